import './styles/index.css';
import { Cache, eventsLoaded, install as installCache } from './cache';
import { filterChain } from './filter';
import { install as installLogin } from './screen/account/login';
import { warmMonth } from './screen/events/calendar';
import { install as installAddresses } from './shell/addresses';
import { Analytics, install as installAnalytics } from './shell/analytics';
import { app } from './shell/app';
import { install as installConbar } from './shell/conbar';
import { config, readLocalConf } from './shell/config';
import { install as installOfflineApp } from './shell/offlineApp';
import { install as installPopup } from './shell/popup';
import { registerLazyScreen, type ScreenName } from './shell/screens';
import { install as installSettings } from './shell/settings';
import { install as installSplash } from './shell/splash';
import { StartActions } from './shell/startActions';
import { startApp } from './shell/startup';
import { install as installTopbar } from './shell/topbar';
import './screen/menu/menu';
import './screen/filters/filter';

// The screens of a start (the login, the main menu, the calendar and its filters) come with the app;
// every other screen's code is loaded when it is first opened, so a start compiles only what it shows.
// The compiler holds the table to every screen outside the start: none forgotten, none unknown.
type StartScreen = 'login' | 'menu' | 'calendar' | 'filter';
const laterScreens: Record<Exclude<ScreenName, StartScreen>, () => Promise<unknown>> = {
  editevent: () => import('./screen/events/editevent'),
  event: () => import('./screen/events/event'),
  eventsearch: () => import('./screen/events/eventsearch'),
  list: () => import('./screen/events/list'),
  map: () => import('./screen/events/map'),
  modevents: () => import('./screen/events/modevents'),
  myevents: () => import('./screen/events/myevents'),
  newevents: () => import('./screen/events/newevents'),
  personalevents: () => import('./screen/events/personalevents'),
  create: () => import('./screen/account/create'),
  forgotpassword: () => import('./screen/account/forgotpassword'),
  changepassword: () => import('./screen/account/changepassword'),
  changeusername: () => import('./screen/account/changeusername'),
  deleteaccount: () => import('./screen/account/deleteaccount'),
  setbackground: () => import('./screen/account/setbackground'),
  settings: () => import('./screen/account/settings'),
  brandlist: () => import('./screen/directory/brandlist'),
  branddetails: () => import('./screen/directory/branddetails'),
  editbrand: () => import('./screen/directory/editbrand'),
  facilities: () => import('./screen/directory/facilities'),
  edittraining: () => import('./screen/directory/edittraining'),
  modtraining: () => import('./screen/directory/modtraining'),
  trainers: () => import('./screen/directory/trainers'),
  edittrainer: () => import('./screen/directory/edittrainer'),
  modtrainers: () => import('./screen/directory/modtrainers'),
  swapshop: () => import('./screen/directory/swapshop'),
  editswapshop: () => import('./screen/directory/editswapshop'),
  modswapshop: () => import('./screen/directory/modswapshop'),
  discountcodes: () => import('./screen/directory/discountcodes'),
  editdiscountcodes: () => import('./screen/directory/editdiscountcodes'),
  moddiscountcodes: () => import('./screen/directory/moddiscountcodes'),
  buddysearch: () => import('./screen/social/buddysearch'),
  editteam: () => import('./screen/social/editteam'),
  mybuddies: () => import('./screen/social/mybuddies'),
  myteam: () => import('./screen/social/myteam'),
  notifications: () => import('./screen/social/notifications'),
  notificationsettings: () => import('./screen/social/notificationsettings'),
  participationbuddies: () => import('./screen/social/participationbuddies'),
  profile: () => import('./screen/social/profile'),
  teamdetails: () => import('./screen/social/teamdetails'),
  teamsearch: () => import('./screen/social/teamsearch'),
};
for (const name of Object.keys(laterScreens) as (keyof typeof laterScreens)[])
  registerLazyScreen(name, laterScreens[name]);

// Within each start-up phase the start actions run in the order of these installs: the usage log
// starts first at launch, so that it hears about everything after it.
const startup = new StartActions();
installAnalytics(app, startup);
installPopup(app, app.platform.kind);
installSettings(app, startup);
installCache(startup);
installConbar(app, Cache.events, startup);
installOfflineApp(app.platform.kind, startup);
// A calendar address waits only for its month, whose days are asked for as soon as it is in (while
// the login is on its way); every other screen waits for the whole copy.
installAddresses(app, startup, (target) => {
  if (target.kind !== 'calendar') return eventsLoaded;
  const ready = Cache.events.monthReady(target.year, target.month);
  void ready.then(() => warmMonth(target.year, target.month));
  return ready;
});
installTopbar(app, () => filterChain.getFilterCount());
installLogin();
installSplash(
  { host: app, log: (type, info) => Analytics.log(type, info), root: () => document.body },
  startup,
);

const container = document.getElementById('app');
if (!container) throw new Error('The page has no #app element');
void startApp({ app, container, config, localconf: readLocalConf(), actions: startup });
