// Written by `npm run i18n:check -- --write` from the files beside it: one per part of the app.
import type { Catalogue } from '../../app/i18n/translate';
import comment from './comment.json';
import othersProfile from './others-profile.json';
import postCard from './post-card.json';
import post from './post.json';
import profileCounts from './profile-counts.json';
import profile from './profile.json';
import quoteFeed from './quote-feed.json';
import quotes from './quotes.json';
import shell from './shell.json';
import trending from './trending.json';

const catalogue: Catalogue = {
  ...comment,
  ...othersProfile,
  ...postCard,
  ...post,
  ...profileCounts,
  ...profile,
  ...quoteFeed,
  ...quotes,
  ...shell,
  ...trending,
};
export default catalogue;
