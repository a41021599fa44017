export { BackToTopEvent, MoveToTopEvent } from './main_navigator_events';
