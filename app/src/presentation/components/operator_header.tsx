/*
 * Draws a header card around the caller's content, on a diagonal gradient from the operator's
 * brand colour to the same colour at 0.7 of its alpha.
 */
import type { ReactNode } from 'react';
import type { MobileMoneyOperator } from '../../data/models/operator_model';
import { argbToCss } from './operator_picker_selection';

/** The card in the operator's colours at the top of the waiting screens. */
export function OperatorHeader({
  mobileOperator,
  logo = false,
  children,
}: {
  mobileOperator: MobileMoneyOperator;
  logo?: boolean;
  children: ReactNode;
}) {
  const color = mobileOperator.brandColor;
  // The icon path is appended directly to the base URL, with no slash added between them. The
  // empty alt marks the logo as decorative.
  return (
    <header
      className="kv-wallet-operator-header"
      style={{
        background: `linear-gradient(135deg, ${argbToCss(color)}, ${argbToCss(color, 0.7)})`,
      }}
    >
      {logo && (
        <img
          className="kv-wallet-operator-header-logo"
          src={`${import.meta.env.BASE_URL}${mobileOperator.iconAsset}`}
          alt=""
        />
      )}
      <div className="kv-wallet-operator-header-text">{children}</div>
    </header>
  );
}
