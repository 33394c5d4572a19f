// The route table, its linking, the overlay transition and the navigation hooks: what screens,
// sheets and widgets import to move between pages. It sits below them and imports none of them.
export * from './route_table';
export * from './route_params';
export * from './linking';
export * from './overlay';
export * from './overlay_route';
export * from './routes';
export * from './unsent_work';
