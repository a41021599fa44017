export * from './form_builder/form_state';
export * from './form_builder/form_scope';
export * from './form_builder/focus_node';
export * from './form_container/completion';
export * from './form_container/form_page_controller';
export * from './form_container/stepper_form_page_controller';
export { CompletedForm, type CompletedFormProps } from './form_container/completed_form';
export { StepperFormPage, StepFormItem, type StepperFormPageProps } from './form_container/stepper_form_page';
export * from './form_item_container/form_item_container';
export * from './form_items/contact/contact_information';
export * from './form_items/input/input_config';
export * from './form_items/input/money_text_input_formatter';
export { VlInput, VlFormInput, type VlInputProps, type VlFormInputProps } from './form_items/input/vl_input';
export { VlTextArea, VlFormTextArea } from './form_items/input/vl_text_area';
export * from './form_items/tag/vl_tag';
export * from './form_items/tag/vl_sex';
export * from './form_items/tag/vl_form_price_rule';
export * from './form_items/verify_code/vl_verify_code_input';
export { VlContactInformation, VlFormContactInformation } from './form_items/contact/vl_contact_information';
export { DestinationBean } from './form_items/destination/destination_bean';
export {
  DestinationSearchDialog,
  DestinationSearchSession,
  DestinationName,
  names as destinationNames,
} from './form_items/destination/destination_search_dialog';
export {
  VlDestinationSelector,
  VlFormDestinationSelector,
  VlDestinationDecoration,
} from './form_items/destination/vl_destination_selector';
