import { registerScreen } from '../screens';
import { $ } from '../util/dom';

// The first screen of every start. This one only shows the app's name; the real login form replaces it.
registerScreen('login', {
  page: () => $('section.login', $('h1', 'Korvan')),
  init: () => {},
});
