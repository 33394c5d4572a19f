// What signing in adds to the sign-in screen: every page, and the state objects that only pages
// read. The web fetches this as a second bundle; natively it is imported with the rest.
export { NAMED_PAGES, OVERLAY_PAGES, RECORD_PAGES } from './pages';
export { AppShell } from './app_shell';

export { NotificationProvider } from '../providers/notification_provider';
export { SfaProvider } from '../providers/sfa_provider';
