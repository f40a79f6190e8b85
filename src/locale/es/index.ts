// Written by `npm run i18n:check -- --write` from the files beside it: one per part of the app.
import type { Catalogue } from '../../app/i18n/translate';
import avatar from './avatar.json';
import blocked from './blocked.json';
import canvas from './canvas.json';
import comment from './comment.json';
import editprofile from './editprofile.json';
import firstSteps from './first-steps.json';
import friends from './friends.json';
import inviteContacts from './invite-contacts.json';
import login from './login.json';
import muted from './muted.json';
import notificationSettings from './notification-settings.json';
import othersProfile from './others-profile.json';
import personRow from './person-row.json';
import platform from './platform.json';
import postCard from './post-card.json';
import post from './post.json';
import privateAccountToggle from './private-account-toggle.json';
import profileCounts from './profile-counts.json';
import profile from './profile.json';
import quoteFeed from './quote-feed.json';
import quoteGenerator from './quote-generator.json';
import quotes from './quotes.json';
import resetPass from './reset-pass.json';
import search from './search.json';
import searchbarNames from './searchbar-names.json';
import services from './services.json';
import settings from './settings.json';
import shared from './shared.json';
import shell from './shell.json';
import trending from './trending.json';
import tutorial from './tutorial.json';

/**
 * The parts merge into one flat object, so all of them share a single set of top-level keys. When
 * two parts hold the same key, the one spread later wins without an error: a key in both
 * `shared.json` and `shell.json` takes its text from `shell.json`. The merge is shallow, so a
 * nested value would be replaced whole, not combined. A part needs both its import and its spread
 * here, or its texts are missing from the result.
 */
const catalogue: Catalogue = {
  ...avatar,
  ...blocked,
  ...canvas,
  ...comment,
  ...editprofile,
  ...firstSteps,
  ...friends,
  ...inviteContacts,
  ...login,
  ...muted,
  ...notificationSettings,
  ...othersProfile,
  ...personRow,
  ...platform,
  ...postCard,
  ...post,
  ...privateAccountToggle,
  ...profileCounts,
  ...profile,
  ...quoteFeed,
  ...quoteGenerator,
  ...quotes,
  ...resetPass,
  ...search,
  ...searchbarNames,
  ...services,
  ...settings,
  ...shared,
  ...shell,
  ...trending,
  ...tutorial,
};
/**
 * The module is evaluated once, so each importer gets this same object; a dynamic import finds it
 * under `default`.
 */
export default catalogue;
