// Written by `npm run i18n:check -- --write` from the files beside it: one per part of the app.
import type { Catalogue } from '../../app/i18n/translate';
import canvas from './canvas.json';
import inviteContacts from './invite-contacts.json';
import quoteGenerator from './quote-generator.json';
import shell from './shell.json';

const catalogue: Catalogue = { ...canvas, ...inviteContacts, ...quoteGenerator, ...shell };
export default catalogue;
