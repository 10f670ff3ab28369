/*
 * Shows a scrolling banner whose text and speed come from a watched configuration. One effect
 * holds the subscription while the component is mounted and feeds the state; another runs a frame
 * loop that moves the viewport's scroll position. Nothing is drawn while the banner is disabled or
 * its text is empty.
 */
import { IonIcon } from '@ionic/react';
import { megaphone } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import {
  hiddenTicker,
  type NewsTickerConfig,
  NewsTickerRepository,
} from '../../data/repositories/news_ticker_repository';
import { tickerOffset } from './ticker_scroll';
import './news_ticker.css';

/**
 * Non-breaking spaces, because HTML would collapse a run of ordinary ones into one.
 */
const gap = '\u00a0'.repeat(9);

/** The operator's announcements, scrolling right to left at the configured speed. */
export function NewsTicker() {
  const [config, setConfig] = useState<NewsTickerConfig>(hiddenTicker);
  const viewport = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancel: (() => void) | undefined;
    try {
      cancel = new NewsTickerRepository().watch(setConfig);
    } catch {
      // Without a subscription the banner stays hidden.
    }
    // If subscribing threw, cancel is still undefined and there is nothing to undo.
    return () => cancel?.();
  }, []);

  const visible = config.enabled && config.text !== '';

  useEffect(() => {
    if (!visible) return undefined;
    let frame = 0;
    let started: number | undefined;
    const tick = (time: number) => {
      const view = viewport.current;
      if (view) {
        const maxExtent = view.scrollWidth - view.clientWidth;
        // Text that fits stands still, but the loop goes on, so scrolling begins if the viewport
        // later becomes too narrow. Time counts from the first frame that has something to scroll.
        if (maxExtent > 0) {
          // Each new value starts the scrolling over from the beginning of the text.
          started ??= time;
          view.scrollLeft = tickerOffset(time - started, config.speed, maxExtent);
        }
      }
      frame = requestAnimationFrame(tick);
    };
    if (viewport.current) viewport.current.scrollLeft = 0;
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [visible, config]);

  if (!visible) return null;
  return (
    <div className="kv-ticker" role="marquee" aria-label={config.text}>
      <div className="kv-ticker-icon" aria-hidden="true">
        <IonIcon icon={megaphone} />
      </div>
      <div className="kv-ticker-viewport" ref={viewport}>
        <span className="kv-ticker-text" data-testid="ticker-text">
          {config.text}
          {gap}
          {config.text}
          {gap}
        </span>
      </div>
    </div>
  );
}
