// Written by `npm run i18n:check -- --write` from the files beside it: one per part of the app.
import type { Catalogue } from '../../app/i18n/translate';
import avatar from './avatar.json';
import blocked from './blocked.json';
import editprofile from './editprofile.json';
import friends from './friends.json';
import muted from './muted.json';
import notificationSettings from './notification-settings.json';
import personRow from './person-row.json';
import privateAccountToggle from './private-account-toggle.json';
import profileCounts from './profile-counts.json';
import search from './search.json';
import searchbarNames from './searchbar-names.json';
import settings from './settings.json';
import shell from './shell.json';

const catalogue: Catalogue = {
  ...avatar,
  ...blocked,
  ...editprofile,
  ...friends,
  ...muted,
  ...notificationSettings,
  ...personRow,
  ...privateAccountToggle,
  ...profileCounts,
  ...search,
  ...searchbarNames,
  ...settings,
  ...shell,
};
export default catalogue;
