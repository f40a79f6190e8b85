/*
 * Walks one route through the app in German and in Arabic and checks the wording at each stop:
 * home feed, a post's page, the friend's profile, the user's own profile. The table holds the
 * expected texts, and the loop makes one test from each row. Every page is reached by a click on
 * the one before it, so a failure early on stops the rest.
 */
import { approvedPost, expect, friendsWithAPost, openAs, snap, test, topPage, visible } from './fixtures';

/** What the feed, a post's page and the two profiles say, in a language written left to right and one written right to left. */
const LANGUAGES = [
  {
    locale: 'de-DE',
    lang: 'de',
    dir: 'ltr',
    story: 'Eine Geschichte über Ann Quill',
    posted: 'Gepostet von Bob Stone',
    addComment: 'Kommentar hinzufügen',
    showLikes: 'Likes anzeigen',
    hideLikes: 'Likes ausblenden',
    unfollow: 'Nicht mehr folgen',
    edit: 'Profil bearbeiten',
  },
  {
    locale: 'ar-EG',
    lang: 'ar',
    dir: 'rtl',
    story: 'قصة عن Ann Quill',
    posted: 'نشره Bob Stone',
    addComment: 'إضافة تعليق',
    showLikes: 'إظهار الإعجابات',
    hideLikes: 'إخفاء الإعجابات',
    unfollow: 'إلغاء المتابعة',
    edit: 'تعديل الملف الشخصي',
  },
];

for (const words of LANGUAGES) {
  test.describe(`in ${words.locale}`, () => {
    // The language comes from the browser's locale here, not from a choice kept in the app's
    // storage.
    test.use({ locale: words.locale });

    test('the home feed, a post, another profile and the own profile speak the language', async ({ page }) => {
      // The last names matter: the table's expected texts contain Ann Quill and Bob Stone in full.
      const { ann, bob } = await friendsWithAPost(`l${words.lang}`, 'Words to live by', { ann: 'Quill', bob: 'Stone' });
      // Bob writes about Ann, so the card must read as a story about Ann that was posted by Bob.
      await approvedPost(bob, ann, 'story', `Climbed the hill with ${words.lang}`);
      await openAs(page, ann);
      await expect(page.locator('html')).toHaveAttribute('dir', words.dir);

      const story = topPage(page, 'page-quotes').locator('.post-card', { hasText: 'Climbed the hill' });
      await expect(story.getByRole('link', { name: words.story })).toBeVisible();
      await expect(story.getByRole('link', { name: words.posted })).toBeVisible();
      await snap(page, `languages-${words.lang}-home`);

      await story.locator('.comments-button').click();
      const post = topPage(page, 'page-comment');
      await expect(post.getByRole('button', { name: words.addComment })).toBeVisible();
      await post.getByRole('button', { name: words.showLikes }).click();
      // The same button changes its label once pressed, so finding the second label also proves
      // the panel's state was switched.
      await expect(post.getByRole('button', { name: words.hideLikes })).toBeVisible();
      await snap(page, `languages-${words.lang}-post`);

      // The poster is Bob, which makes this lead to another user's profile. Ann follows him, hence
      // the unfollow button there.
      await post.getByRole('link', { name: words.posted }).click();
      const other = topPage(page, 'page-others-profile');
      await expect(other.getByRole('button', { name: words.unfollow })).toBeVisible();
      await snap(page, `languages-${words.lang}-other-profile`);

      // Leads from Bob's profile back to Ann's own, so the first card there has to be one that Ann
      // posted.
      await other.locator('.post-card .poster').first().click();
      const own = topPage(page, 'page-profile');
      await expect(own.getByRole('button', { name: words.edit })).toBeVisible();
      // User names are not translated, so this identifies the profile in either language.
      await expect(visible(own, '.name-line')).toContainText(`@${ann.user}`);
      await snap(page, `languages-${words.lang}-own-profile`);
    });
  });
}
