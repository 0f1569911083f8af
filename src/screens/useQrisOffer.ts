// Whether the customer screens offer QRIS: where the portal takes it for this tablet and no
// cashier PC sells the time.
import { useDerived } from '../kernel/react';

const FIELDS = ['qrisOffered', 'portalKey', 'appMode'] as const;

export function useQrisOffer(): boolean {
  return useDerived(FIELDS, (s) => s.qrisOffered && s.portalKey.trim() !== '' && s.appMode !== 'pc');
}
