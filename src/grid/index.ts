// What the rest of the app may use of the records tab.
export { GridPage, type GridPageProps } from './GridPage';
