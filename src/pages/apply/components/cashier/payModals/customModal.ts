// A store-defined pay method is taken with the cash dialog's design under the method's name
// (`title`), quick amounts included.
export { default } from './cashModal.vue';
