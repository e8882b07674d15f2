// The goods page's three library tabs, each the one library tab over its family.
import { defineComponent, h } from 'vue';
import { DISHES, PROPERTY, SPECS, type OptionFamily } from './families';
import OptionMain from './OptionMain.vue';

const tabOf = (name: string, family: OptionFamily) =>
  defineComponent({ name, setup: () => () => h(OptionMain, { family }) });

export const SpecsMain = tabOf('SpecsMain', SPECS);
export const PropertyMain = tabOf('PropertyMain', PROPERTY);
export const DishesMain = tabOf('DishesMain', DISHES);
