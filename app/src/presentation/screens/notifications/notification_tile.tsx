import { IonIcon } from '@ionic/react';
import {
  notificationsOutline,
  pricetagOutline,
  trophyOutline,
  walletOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppColors, withOpacity } from '../../../core/theme/app_colors';
import {
  NotificationCategory,
  type NotificationModel,
} from '../../../data/models/notification_model';
import { relativeDate } from './relative_date';

const indigo = '#6366F1';

function categoryLook(category: NotificationCategory): { icon: string; color: string } {
  switch (category) {
    case NotificationCategory.result:
      return { icon: trophyOutline, color: AppColors.warningAmber };
    case NotificationCategory.payment:
      return { icon: walletOutline, color: AppColors.successGreen };
    case NotificationCategory.promotion:
      return { icon: pricetagOutline, color: indigo };
    default:
      return { icon: notificationsOutline, color: AppColors.brandTeal };
  }
}

/** One message of the inbox; unread ones are tinted and carry a red dot. */
export function NotificationTile({
  notification,
  onTap,
}: {
  notification: NotificationModel;
  onTap: () => void;
}) {
  const { icon, color } = categoryLook(notification.category);
  const unread = !notification.read;
  const style: CSSProperties = unread
    ? { background: withOpacity(color, 0.06), borderColor: withOpacity(color, 0.3) }
    : {};
  return (
    <button
      type="button"
      className={unread ? 'kv-notif-tile kv-notif-unread' : 'kv-notif-tile'}
      style={style}
      data-testid="notification-tile"
      data-read={notification.read}
      onClick={onTap}
    >
      <span className="kv-notif-badge" style={{ background: withOpacity(color, 0.15), color }}>
        <IonIcon icon={icon} aria-hidden="true" />
        {unread && <span className="kv-notif-dot" />}
      </span>
      <span className="kv-notif-texts">
        <span className="kv-notif-top">
          <span className="kv-notif-title" style={{ fontWeight: unread ? 800 : 600 }}>
            {notification.title}
          </span>
          <span className="kv-notif-date">{relativeDate(notification.createdAt, new Date())}</span>
        </span>
        <span className="kv-notif-message">{notification.message}</span>
      </span>
    </button>
  );
}
