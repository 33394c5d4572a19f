// The shell as the root shows it; natively straight from its module.
export { AppShell } from './app_shell';
