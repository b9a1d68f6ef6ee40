import './widgets.css';
import { CheckBoxSelect } from './checkBoxSelect';
import { DropDownSelect } from './dropDownSelect';
import { EditButton } from './editButton';
import { addSwipeHandler } from './swipe';
import { TextInput } from './textInput';

export type { WidgetHandle } from './types';

/**
 * The input widgets screens build their forms from, one entry per kind. Each kind's `setup` takes the
 * container first and (for most kinds) returns a handle with `get` and `set`; change handlers receive
 * the whole new value. A new widget is one import and one line here.
 */
export const Widgets = {
  TextInput,
  DropDownSelect,
  CheckBoxSelect,
  EditButton,
  addSwipeHandler,
};
