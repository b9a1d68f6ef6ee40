import './widgets.css';
import { BuddyList } from './buddyList';
import { CalendarSubscription } from './calendarSubscription';
import './search.css';
import { CheckBoxSelect } from './checkBoxSelect';
import { DateEntry } from './dateEntry';
import { DiscountCodeList } from './discountCodeList';
import { DropDownSelect } from './dropDownSelect';
import { EditButton } from './editButton';
import { EventList } from './eventList';
import { Lengths } from './lengths';
import { List } from './list';
import { Location } from './location';
import { PhotoUpload } from './photoUpload';
import { PriceEntry } from './priceEntry';
import { SearchMultiselect } from './searchMultiselect';
import { SearchSelect } from './searchSelect';
import { addSwipeHandler } from './swipe';
import { TeamList } from './teamList';
import { TextInput } from './textInput';
import { TimeEntry } from './timeEntry';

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
  EventList,
  List,
  DiscountCodeList,
  DateEntry,
  TimeEntry,
  PriceEntry,
  Lengths,
  PhotoUpload,
  BuddyList,
  TeamList,
  CalendarSubscription,
  SearchSelect,
  SearchMultiselect,
  Location,
};
