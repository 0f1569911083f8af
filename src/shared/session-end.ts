// Why a session ended, as the customer is told: its time ran out, the cashier PC stopped it, or
// it was ended on the tablet itself or from the portal.
export type SessionEndReason = 'time' | 'cashier' | 'tablet' | 'portal';
