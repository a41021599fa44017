export * from './simple_common_widgets';
