export { DropdownContainer, type DropdownContainerProps } from './dropdown_container';
export {
  DropdownSelector,
  DropdownSelectorContent,
  SelectionMode,
  dropdownTitle,
  type DropdownOption,
  type DropdownSelectorProps,
  type DropdownSelectorContentProps,
} from './dropdown_selector';
