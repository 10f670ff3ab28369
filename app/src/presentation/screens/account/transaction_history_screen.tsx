/*
 * Lists the signed-in user's transactions page by page. The first page is read once the session is
 * known; further ones follow when the scroll nears the end or the footer button is tapped,
 * starting from the date of the last listed record. Pulling down reads the first page again, and a
 * watch on the repository swaps changed records in place. These paths share one state, kept both
 * for drawing and in a ref that the handlers read, and change it through `update`, which keeps the
 * two in step.
 */
import { IonContent, IonIcon, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { chevronDown, receiptOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppTheme } from '../../../core/theme/theme_context';
import type { TransactionModel } from '../../../data/models/transaction_model';
import { pageSize, TransactionRepository } from '../../../data/repositories/transaction_repository';
import { useShown } from '../../components/message_bar';
import { IonRefresher, IonRefresherContent } from '../../components/toolkit_parts';
import { useSignedInUid } from '../../components/use_signed_in_uid';
import { WalletBar } from '../../components/wallet_bar';
import { withChanged } from './live_records';
import { historyCopy } from './tile_copy';
import { TransactionTile } from './transaction_tile';
import '../../components/wallet.css';
import './account_screen.css';

/** Distance from the end of the list, in pixels, at which the next page is read. */
const nearEndPx = 200;

interface HistoryState {
  items: readonly TransactionModel[];
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
}

/** Records of `page` whose id is not already listed, in order. */
export function appendNew(
  items: readonly TransactionModel[],
  page: readonly TransactionModel[],
): TransactionModel[] {
  const listed = new Set(items.map((item) => item.id));
  return [...items, ...page.filter((record) => record.id === undefined || !listed.has(record.id))];
}

/** Every transaction of the user, newest first, ten at a time. */
export function TransactionHistoryScreen() {
  useAppTheme();
  const shown = useShown();
  // One repository for the screen's lifetime; a new one per render would change the dependencies
  // below and restart the first read and the watch each time.
  const [repository] = useState(() => new TransactionRepository());
  const [state, setState] = useState<HistoryState>({
    items: [],
    loading: true,
    loadingMore: false,
    hasMore: true,
  });
  // The latest state for the scroll handler, which runs between redraws.
  const current = useRef(state);
  current.current = state;
  const content = useRef<HTMLIonContentElement>(null);

  // Writes the ref before asking for a redraw, so a second scroll event in the same frame already
  // sees `loadingMore` and does not read the same page twice.
  const update = useCallback((change: Partial<HistoryState>) => {
    current.current = { ...current.current, ...change };
    setState(current.current);
  }, []);

  const _loadFirst = useCallback(async () => {
    update({ loading: true });
    const page = await repository.page();
    // A full page suggests more to come. When the total is an exact multiple of `pageSize`, one
    // further read returns nothing and turns `hasMore` off.
    if (shown()) update({ items: page, hasMore: page.length === pageSize, loading: false });
  }, [repository, shown, update]);

  // Leaves `loading` alone: setting it would replace the list, and the refresher itself, by the
  // spinner. Pages read beyond the first are dropped and can be loaded again.
  const _refresh = async () => {
    const page = await repository.page();
    if (shown()) update({ items: page, hasMore: page.length === pageSize });
  };

  const _loadMore = async () => {
    const { loadingMore, hasMore, items } = current.current;
    if (loadingMore || !hasMore || items.length === 0) return;
    update({ loadingMore: true });
    // Relies on the newest-first order: the last entry is the oldest, and its time tells where the
    // next page starts.
    const oldest = items[items.length - 1];
    const page = await repository.page(oldest.date.getTime());
    if (!shown()) return;
    // Appends to the list as it is now, not to `items` from before the wait: a record swapped
    // meanwhile would otherwise fall back to its old status.
    update({
      items: appendNew(current.current.items, page),
      hasMore: page.length === pageSize,
      loadingMore: false,
    });
  };

  const _onScroll = async () => {
    const element = await content.current?.getScrollElement();
    if (!element) return;
    // With 2000 px of content in an 800 px view the furthest scroll is 1200, so reading starts at
    // 1000.
    const maxExtent = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= maxExtent - nearEndPx) await _loadMore();
  };

  // Opened before the session is restored, the history would read nobody's transactions.
  const uid = useSignedInUid();
  useEffect(() => {
    if (uid !== undefined) void _loadFirst();
  }, [uid, _loadFirst]);

  // A listed record whose status moves (a deposit credited) redraws in place.
  useEffect(() => {
    if (!uid) return undefined;
    return repository.watchChanged((changed) => {
      if (shown()) update({ items: withChanged(current.current.items, changed) });
    });
  }, [uid, repository, shown, update]);

  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    await _refresh();
    event.detail.complete();
  };

  const _buildFooter = () => {
    if (state.loadingMore)
      return (
        <IonSpinner
          name="circular"
          aria-label="Chargement"
          className="kv-account-history-spinner"
        />
      );
    // The button also serves a list too short to scroll, where no scroll event would ask for the
    // next page.
    if (state.hasMore) {
      return (
        <button type="button" className="kv-account-history-more" onClick={() => void _loadMore()}>
          Charger plus
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
      );
    }
    return <span className="kv-account-history-end">Fin de l'historique</span>;
  };

  return (
    <>
      <WalletBar title="Historique des transactions" />
      <IonContent
        ref={content}
        className="kv-account"
        scrollEvents
        onIonScroll={() => void _onScroll()}
      >
        {state.loading ? (
          <div className="kv-account-loading">
            <IonSpinner name="circular" aria-label="Chargement" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(event) => void onPull(event)}>
              <IonRefresherContent />
            </IonRefresher>
            {state.items.length === 0 ? (
              <div className="kv-account-history-empty">
                <IonIcon icon={receiptOutline} aria-hidden="true" />
                <p>Aucune transaction.</p>
              </div>
            ) : (
              <div className="kv-account-history-list">
                {state.items.map((transaction, index) => (
                  <TransactionTile
                    key={transaction.id ?? index}
                    transaction={transaction}
                    copy={historyCopy}
                  />
                ))}
                <div className="kv-account-history-footer">{_buildFooter()}</div>
              </div>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}
