export * from './components/clickable';
export * from './components/tap_guard';
export * from './components/list_extension';
