/*
 * Draws a bottom bar of four tabs around a round button that opens a menu card over the page. A
 * single state value in the bar, null, open or closing, drives the menu. The overlay plays its
 * entry when mounted, plays it backwards once told it is closing, then reports back so that the
 * bar unmounts it. The closing step keeps the card in the page while it animates out. Tabs replace
 * the current route, whereas menu actions open theirs.
 */
import { IonIcon } from '@ionic/react';
import { add, close, home, person, receipt, trophy } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useNavigator } from '../../core/routes/navigation';
import { useAppTheme } from '../../core/theme/theme_context';
import { ThemeController } from '../../core/theme/theme_controller';
import { useListenable } from '../../core/use_listenable';
import { useFocusTrap } from './use_focus_trap';
import './kalvano_bottom_nav.css';

/** Index of the top-level screen that shows the bar. */
export type NavIndex = 0 | 1 | 2 | 3;

/**
 * The route is both the navigation target and the React key, so it must be unique within the list.
 */
interface NavItem {
  label: string;
  icon: string;
  route: string;
}

interface MenuAction {
  label: string;
  route: string;
}

/** Items of the bar, in order. */
export const navItems: readonly NavItem[] = [
  { label: 'Acceuil', icon: home, route: '/home' },
  { label: 'Mes Paris', icon: receipt, route: '/mes-paris' },
  { label: 'Resultats', icon: trophy, route: '/resultats' },
  { label: 'Profile', icon: person, route: '/profile' },
];

/** Actions of the quick-actions menu, in order. */
export const menuActions: readonly MenuAction[] = [
  { label: 'Jouer', route: '/espace-trio' },
  { label: 'Dépôt', route: '/depot' },
  { label: 'Retrait', route: '/retrait' },
];

/** Length of the menu animation, forward or in reverse. */
export const menuAnimationMs = 260;

// Ease-out-back: overshoots 1 shortly before the end of the forward run.
const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

/**
 * A selected tab gets a class for its look and aria-current for assistive technology; undefined
 * leaves that attribute out altogether.
 */
function NavButton({
  item,
  selected,
  onTap,
}: {
  item: NavItem;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'kv-nav-button kv-nav-selected' : 'kv-nav-button'}
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
    >
      <IonIcon icon={item.icon} aria-hidden="true" />
      <span className="kv-nav-label">{item.label}</span>
      <span className="kv-nav-indicator" />
    </button>
  );
}

/**
 * The bar passes open as true during the closing phase too, so aria-expanded turns false only once
 * the overlay has been removed.
 */
function CenterFab({ open, onTap }: { open: boolean; onTap: () => void }) {
  return (
    <div className="kv-nav-fab-slot">
      <button
        type="button"
        className={open ? 'kv-nav-fab kv-nav-fab-open' : 'kv-nav-fab'}
        aria-label="Actions rapides"
        aria-expanded={open}
        onClick={onTap}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}

function ActionTile({ action, onTap }: { action: MenuAction; onTap: () => void }) {
  return (
    <button type="button" className="kv-nav-action-tile" onClick={onTap}>
      {action.label}
    </button>
  );
}

function MenuCard({
  onClose,
  onAction,
}: {
  onClose: () => void;
  onAction: (action: MenuAction) => void;
}) {
  return (
    <>
      <div className="kv-nav-menu-header">
        <span className="kv-nav-menu-title">Actions rapides</span>
        <button type="button" className="kv-nav-menu-close" aria-label="Fermer" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="kv-nav-menu-actions">
        {menuActions.map((action) => (
          <ActionTile key={action.route} action={action} onTap={() => onAction(action)} />
        ))}
      </div>
    </>
  );
}

/**
 * Hiding takes two steps: onHide asks the owner to set closing, and onClosed tells it that the
 * exit has finished and the overlay can be unmounted.
 */
interface OverlayProps {
  closing: boolean;
  onHide: () => void;
  onClosed: () => void;
  onAction: (action: MenuAction) => void;
}

function ExpandableMenuOverlay({ closing, onHide, onClosed, onAction }: OverlayProps) {
  const scrim = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // Shared by the two effects below: the first stores the entry animations here and the second
  // reverses those same objects.
  const runs = useRef<Animation[]>([]);
  useFocusTrap(card, onHide);

  useEffect(() => {
    // With fill set to both, the last frame holds after the entry and the first frame holds after
    // the reversed run, so nothing jumps before the unmount. The easing passes 1, so the card
    // rises a little too far: at progress 1.05 it sits at 30 - 30 * 1.05 = -1.5px.
    const timing: KeyframeAnimationOptions = {
      duration: menuAnimationMs,
      easing: easeOutBack,
      fill: 'both',
    };
    const scrimRun = scrim.current?.animate([{ opacity: 0 }, { opacity: 0.4 }], timing);
    const cardRun = card.current?.animate(
      [
        { opacity: 0, transform: 'translateY(30px)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      timing,
    );
    // An element that was not mounted gives undefined instead of an animation, and the closing
    // effect counts on a list without such gaps.
    runs.current = [scrimRun, cardRun].filter((run) => run !== undefined);
    return () => {
      for (const run of runs.current) run.cancel();
    };
  }, []);

  useEffect(() => {
    // Reversing starts from the current position, so a menu closed halfway through its entry goes
    // back from there.
    if (!closing) return;
    const [first] = runs.current;
    for (const run of runs.current) run.reverse();
    // With no animation there is no finish event to wait for, so the removal is reported at once.
    if (!first) {
      onClosed();
      return;
    }
    // Set only when closing, so the end of the entry does not remove the menu. Both animations
    // share one timing, so the first stands for both.
    first.onfinish = () => onClosed();
  }, [closing, onClosed]);

  return createPortal(
    <div className="kv-nav-menu-overlay" data-closing={closing ? 'true' : undefined}>
      <div ref={scrim} className="kv-nav-menu-scrim" onClick={onHide} aria-hidden="true" />
      <div
        ref={card}
        className="kv-nav-menu-card"
        role="dialog"
        aria-modal="true"
        aria-label="Actions rapides"
        tabIndex={-1}
      >
        <MenuCard onClose={onHide} onAction={onAction} />
      </div>
    </div>,
    document.body,
  );
}

/** The bottom bar of the four top-level screens, with its quick-actions menu. */
export function KalvanoBottomNav({ currentIndex }: { currentIndex: NavIndex }) {
  // _onThemeChange: the bar redraws whenever the mode changes.
  useListenable(ThemeController.instance);
  useAppTheme();
  const navigator = useNavigator();
  const [overlay, setOverlay] = useState<'open' | 'closing' | null>(null);

  // Tapping the tab of the current screen does nothing, and neither does an index outside the
  // list.
  const _go = (index: number) => {
    const item = navItems[index];
    if (index === currentIndex || !item) return;
    navigator.replace(item.route);
  };

  const _hideMenu = useCallback(() => {
    // Only an open menu can start closing. A repeated call while closing, or one after removal,
    // leaves the state as it is.
    setOverlay((state) => (state === 'open' ? 'closing' : state));
  }, []);

  // The identity must stay stable: the overlay's closing effect depends on it, and a new function
  // would run that effect again and reverse the animations a second time.
  const _removeOverlay = useCallback(() => setOverlay(null), []);

  const _showOverlay = () => setOverlay('open');

  // A tap during the exit falls to _hideMenu, which then changes nothing, so the menu can reopen
  // only after its removal.
  const _toggleMenu = () => {
    if (overlay === null) _showOverlay();
    else _hideMenu();
  };

  const onAction = (action: MenuAction) => {
    _hideMenu();
    navigator.open(action.route);
  };

  // The second slice counts from 0 again, so adding 2 restores the position in navItems: its first
  // item has offset 0 and index 2.
  return (
    <nav className="kv-nav-bar" aria-label="Navigation principale">
      <div className="kv-nav-row">
        {navItems.slice(0, 2).map((item, index) => (
          <NavButton
            key={item.route}
            item={item}
            selected={index === currentIndex}
            onTap={() => _go(index)}
          />
        ))}
        <CenterFab open={overlay !== null} onTap={_toggleMenu} />
        {navItems.slice(2).map((item, offset) => (
          <NavButton
            key={item.route}
            item={item}
            selected={offset + 2 === currentIndex}
            onTap={() => _go(offset + 2)}
          />
        ))}
      </div>
      {overlay !== null && (
        <ExpandableMenuOverlay
          closing={overlay === 'closing'}
          onHide={_hideMenu}
          onClosed={_removeOverlay}
          onAction={onAction}
        />
      )}
    </nav>
  );
}
