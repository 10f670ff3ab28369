import {
  IonContent,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonSpinner,
  type RefresherEventDetail,
  useIonAlert,
} from '@ionic/react';
import { notificationsOffOutline, trash, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useAppTheme } from '../../../core/theme/theme_context';
import type { NotificationModel } from '../../../data/models/notification_model';
import { NotificationRepository } from '../../../data/repositories/notification_repository';
import { BackBar } from '../../components/back_bar';
import { useShown } from '../../components/message_bar';
import { IonRefresher, IonRefresherContent } from '../../components/toolkit_parts';
import { useSignedInUid } from '../../components/use_signed_in_uid';
import { useClose } from '../../components/wallet_bar';
import { NotificationTile } from './notification_tile';
import './notifications_screen.css';

/** The inbox: the newest 50 messages, to read, swipe away or clear. */
export function NotificationsScreen() {
  useAppTheme();
  const shown = useShown();
  const close = useClose();
  const [presentAlert] = useIonAlert();
  const [repository] = useState(() => new NotificationRepository());
  const [items, setItems] = useState<NotificationModel[]>([]);
  const [loading, setLoading] = useState(true);

  const _load = useCallback(async () => {
    setLoading(true);
    const list = await repository.list();
    if (!shown()) return;
    setItems(list);
    setLoading(false);
  }, [repository, shown]);

  // Opened before the session is restored, the inbox would read nobody's messages. Then it
  // follows the inbox, so that a message the backend writes shows without a pull.
  const uid = useSignedInUid();
  useEffect(() => {
    if (uid === undefined) return undefined;
    void _load();
    if (uid === null) return undefined;
    try {
      return repository.watch((list) => {
        if (!shown()) return;
        setItems(list);
        setLoading(false);
      });
    } catch {
      // Without the live inbox a pull still reloads it.
      return undefined;
    }
  }, [uid, _load, repository, shown]);

  const _markRead = async (notification: NotificationModel) => {
    if (notification.read) return;
    await repository.markRead(notification.id ?? '');
    if (!shown()) return;
    setItems((list) =>
      list.map((item) => (item === notification ? item.copyWith({ read: true }) : item)),
    );
  };

  const _delete = (notification: NotificationModel) => {
    setItems((list) => list.filter((item) => item !== notification));
    if (notification.id) void repository.delete(notification.id);
  };

  const _markAllRead = async () => {
    await repository.markAllRead();
    if (shown()) setItems((list) => list.map((item) => item.copyWith({ read: true })));
  };

  const _deleteAll = () => {
    void presentAlert({
      header: 'Tout supprimer ?',
      message: 'Cette action retire toutes vos notifications. Vous ne pourrez plus les retrouver.',
      cssClass: 'kv-notif-alert',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Tout supprimer', role: 'destructive', cssClass: 'kv-notif-alert-danger' },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role !== 'destructive') return;
        setItems([]);
        void repository.deleteAll();
      },
    });
  };

  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    await _load();
    event.detail.complete();
  };

  const unread = items.filter((item) => !item.read).length;
  return (
    <>
      <BackBar
        title="Notifications"
        onBack={close}
        actions={
          <>
            {unread > 0 && (
              <button type="button" className="kv-notif-text" onClick={() => void _markAllRead()}>
                Tout lu
              </button>
            )}
            {items.length > 0 && (
              <button
                type="button"
                className="kv-notif-icon"
                aria-label="Tout supprimer"
                title="Tout supprimer"
                onClick={_deleteAll}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            )}
          </>
        }
      />
      <IonContent className="kv-notif-page">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onPull(event)}>
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          <div className="kv-notif-center">
            <IonSpinner name="circular" aria-label="Chargement" />
          </div>
        ) : items.length === 0 ? (
          <div className="kv-notif-center kv-notif-empty">
            <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
            <h2>Aucune notification</h2>
            <p>Vous serez notifié des résultats, dépôts et gains.</p>
          </div>
        ) : (
          <div className="kv-notif-list">
            {items.map((notification, index) => (
              <IonItemSliding
                key={`notif-${notification.id ?? index}`}
                className="kv-notif-item"
                data-testid={`notif-${notification.id ?? index}`}
              >
                <IonItem lines="none" className="kv-notif-row">
                  <NotificationTile
                    notification={notification}
                    onTap={() => void _markRead(notification)}
                  />
                </IonItem>
                <IonItemOptions side="end" onIonSwipe={() => _delete(notification)}>
                  <IonItemOption
                    color="danger"
                    expandable
                    aria-label="Supprimer"
                    onClick={() => _delete(notification)}
                  >
                    <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                  </IonItemOption>
                </IonItemOptions>
              </IonItemSliding>
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}
