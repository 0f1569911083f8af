// What the root draws besides the standby screen: the session screens and the dialogs. The
// browser loads them just after the first standby frame, which needs none of them (`later`).
export { SessionScreen } from './SessionScreen';
export { SessionEndScreen } from './SessionEndScreen';
export { CleaningScreen } from './CleaningScreen';
export { CoinDialog } from './CoinDialog';
export { TopUpNotice } from './TopUpNotice';
export { EndSessionDialog } from './EndSessionDialog';
export { AlertHost } from './AlertHost';
export { PinKeypad } from './PinKeypad';
export { ManualSessionDialog } from './ManualSessionDialog';
export { VoucherDialog } from './VoucherDialog';
export { PortalNotice } from './PortalNotice';
export { PortalLockScreen } from './PortalLockScreen';
export { QrisDialog } from './QrisDialog';
