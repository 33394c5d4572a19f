// The route table, the overlay transition and the navigation hooks: what screens, sheets and
// widgets import to move between pages. It sits below them and imports none of them.
export * from './route_table';
export * from './overlay';
export * from './overlay_route';
export * from './routes';
