import type { ComponentType } from 'react';
import type { Listenable } from '../../core/listenable';

/** Decides the forced-update gate; notifies on every change of `shouldBlock`. */
export type UpdateGate = Listenable & { readonly shouldBlock: boolean; start(): Promise<void> };

/** Decides the lost-connection gate; notifies on every change of `isOnline`. */
export type ConnectionGate = Listenable & { readonly isOnline: boolean; start(): Promise<void> };

/** The two sources the root's gate hook watches. */
export interface GateSources {
  update: UpdateGate;
  connection: ConnectionGate;
}

/** The screens that take the place of the page stack while their gate holds. */
export interface GateScreens {
  ForceUpdateScreen: ComponentType;
  NoInternetScreen: ComponentType;
}

export type GateInForce = 'forceUpdate' | 'noInternet' | null;

/** The gate to show: a forced update wins over a lost connection. */
export function gateInForce(shouldBlock: boolean, isOnline: boolean): GateInForce {
  if (shouldBlock) return 'forceUpdate';
  if (!isOnline) return 'noInternet';
  return null;
}
