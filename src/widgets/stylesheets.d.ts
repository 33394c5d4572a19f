// Stylesheets the web build imports for their effect (Metro bundles them into the page).
declare module '*.css';
