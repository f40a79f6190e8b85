/*
 * Follows posts through the app from both sides: the browser acts as one user, while direct API
 * calls play the friend who follows, approves, likes and comments. The long first test takes a
 * quote from the composer through approval, likes and paged comments to Trending. The others cover
 * deletion by the subject, one post shown in two lists, the empty feed, and a composer opened from
 * a profile. After changes made through the API the long test reloads the page or opens another
 * one before it looks for them. Texts mostly carry a generated user name, so that posts of
 * different runs stay distinct.
 */
import type { Page } from '@playwright/test';
import {
  api,
  approveAll,
  approvedPost,
  creds,
  expect,
  newUser,
  openAs,
  snap,
  test,
  topPage,
  tabButton,
  visible,
  TEXT_AREA,
} from './fixtures';

/**
 * The two methods of Ionic's content element used here. Code passed to `evaluate` sees a plain
 * element, so it is cast to this shape.
 */
interface IonContentEl {
  scrollToBottom(ms: number): Promise<void>;
  scrollToTop(ms: number): Promise<void>;
}

/** The card of the visible feed page that shows `text`. */
const card = (page: Page, feed: string, text: string) => topPage(page, feed).locator('.post-card', { hasText: text });

test.describe('feeds and posts', () => {
  test('write a quote, see it approved in the feed, like it and talk about it', async ({ page }) => {
    const ann = await newUser('fa', { first: 'Ann', last: 'Quill' });
    const bob = await newUser('fb', { first: 'Bob', last: 'Stone' });
    // They follow each other: Ann needs Bob as a friend she can pick in the composer, and Bob acts
    // on her post later.
    await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
    await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(bob) });
    const story = `${bob.user} climbed the old water tower\nand waved from the top`;
    // Ann is the author and Bob the subject, the order of the two arguments. The story gives the
    // feed a second kind of card to compare with the quote.
    await approvedPost(ann, bob, 'story', story);

    await openAs(page, ann);

    // The composer, with the friend picked in the picker.
    await tabButton(page, 'Write a post').click();
    const composer = topPage(page, 'page-post');
    await expect(composer.getByText('Write a quote and pick the friend who said it')).toBeVisible();
    await expect(
      composer.getByText("With your friend's approval, the quote will be posted on their account"),
    ).toBeVisible();
    await composer.getByRole('button', { name: 'Choose a friend' }).click();
    const picker = topPage(page, 'page-friends');
    await picker.locator('ion-item', { hasText: bob.user }).click();
    // Picking a friend closes the picker, and the composer underneath then carries his name on its
    // button.
    await expect(page.locator('page-friends')).toHaveCount(0);
    const quote = `Never trust a cat with the remote (${ann.user})`;
    await expect(composer.getByRole('button', { name: 'Friend: Bob Stone' })).toBeVisible();
    await composer.locator(TEXT_AREA).fill(quote);
    await snap(page, 'feeds-composer');
    await composer.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('ion-toast')).toContainText(`Your post is waiting for ${bob.user}'s approval`);
    // A composer opened from the tab bar stays open after Send and is emptied, text and friend
    // alike. One opened from a profile closes instead, as the last test shows.
    await expect(composer.locator(TEXT_AREA)).toHaveValue('');
    await expect(composer.getByRole('button', { name: 'Choose a friend' })).toBeVisible();

    // Once Bob approves it, it is in Ann's home feed beside the story.
    await approveAll(bob);
    // The approval happened outside the browser, so the feed is loaded again to pick it up.
    await page.reload();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    const quoteCard = card(page, 'page-quotes', quote);
    await expect(quoteCard).toBeVisible();
    await expect(quoteCard.getByRole('link', { name: '- Bob Stone' })).toBeVisible();
    const storyCard = card(page, 'page-quotes', 'climbed the old water tower');
    await expect(storyCard.getByRole('link', { name: 'A story about Bob Stone' })).toBeVisible();
    await expect(storyCard.locator('quarn-avatar')).toBeVisible();
    // The two kinds of card differ: a story shows its subject's avatar, a quote shows none and
    // names the speaker below the text.
    await expect(quoteCard.locator('quarn-avatar')).toHaveCount(0);
    await expect(quoteCard.getByRole('link', { name: 'Posted by Ann Quill' })).toBeVisible();
    await snap(page, 'feeds-home');

    // Like it: filled icon, accent colour, one more.
    const like = quoteCard.getByRole('button', { name: 'Like' });
    // Starting from zero makes the later counts exact: 1 after Ann's click, 2 once Bob has liked
    // the post too.
    await expect(like).toHaveText('0');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveText('1');
    await expect(like).toHaveCSS('color', 'rgb(64, 125, 41)');
    // The icon's name is read as a property of the element, since it need not be present as an
    // attribute.
    expect(await like.locator('ion-icon').evaluate((i) => (i as unknown as { name: string }).name)).toBe('thumbs-up');

    // Many comments by Bob, so that they come in more than one page.
    const posts = await api('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: creds(ann) });
    // The post was sent through the composer, which gives the test no id, so the id is found by
    // the text.
    const uuid = posts.find((p) => p.text === quote)!.uuid;
    // Numbered so that the order can be checked: the newest, number 12, must come first in the
    // list.
    for (let i = 1; i <= 12; i++) {
      await api('COMMENT_ON_POST', { postID: uuid, comment: `Comment number ${i}`, credentials: creds(bob) });
      await new Promise((r) => setTimeout(r, 3)); // distinct times: comments are paged by time
    }
    // The comments went in through the API, so the card's count is right only after a fresh load.
    await page.reload();
    await expect(card(page, 'page-quotes', quote)).toBeVisible();
    const comments = card(page, 'page-quotes', quote).getByRole('button', { name: 'Comments' });
    await expect(comments).toHaveText('12');
    await comments.click();

    const detail = topPage(page, 'page-comment');
    await expect(detail.locator('.main-card')).toContainText(quote);
    await expect(detail.locator('.main-card').getByRole('link', { name: '- Bob Stone' })).toBeVisible();
    // Its author may delete it, as its subject may.
    await expect(detail.locator('.main-card .trash-button')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await detail.getByRole('button', { name: 'Show likes' }).click();
    const panel = detail.locator('.likes-panel');
    await expect(panel).toContainText(`Liked by ${ann.user}`);
    // The date beside a like is two digits each for its three parts, such as 03/11/24.
    await expect(panel.locator('.post-date')).toHaveText(/^\d\d\/\d\d\/\d\d$/);
    await expect(detail.locator('.comment-item').first()).toContainText('Comment number 12');
    await snap(page, 'feeds-detail-likes');

    // Older comments come in as the list is scrolled to its end.
    const shownFirst = await detail.locator('.comment-item').count();
    // Proves that the first page is not the whole list; without this the scrolling below would
    // show nothing.
    expect(shownFirst).toBeLessThan(12);
    // Scrolls and counts again until all 12 are there. One scroll may come before the list is
    // ready to load more, so the short inner timeout lets the next attempt start soon.
    await expect(async () => {
      await detail.locator('ion-content').evaluate((c) => (c as unknown as IonContentEl).scrollToBottom(0));
      await expect(detail.locator('.comment-item')).toHaveCount(12, { timeout: 1000 });
    }).toPass();
    await expect(detail.locator('.comment-item').last()).toContainText('Comment number 1');

    // Add a comment: one more here and, back in the feed, on the card.
    await detail.locator('ion-content').evaluate((c) => (c as unknown as IonContentEl).scrollToTop(0));
    await detail.getByRole('button', { name: 'Add comment' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Comment');
    await alert.getByPlaceholder("What's on your mind?").fill('Ha, so true');
    await alert.getByRole('button', { name: 'Submit' }).click();
    // Twelve comments by Bob and this one make 13, and the card in the feed must show the same
    // number after going back.
    await expect(detail.locator('.main-card .comments-count')).toHaveText('13');
    const mine = detail.locator('.comment-item').first();
    await expect(mine).toContainText('Ha, so true');
    await expect(mine.getByRole('link', { name: '- Ann Quill' })).toBeVisible();
    // Adding a comment puts the list back to its first page: ten items with the new one on top,
    // although 12 older ones had been scrolled in.
    await expect(detail.locator('.comment-item')).toHaveCount(10);

    // Like a comment.
    const bobs = detail.locator('.comment-item', { hasText: 'Comment number 12' });
    // Number 12 is still on that first page, second after Ann's own comment.
    await bobs.getByRole('button', { name: 'Like comment' }).click();
    await expect(bobs.getByRole('button', { name: 'Like comment' })).toHaveText('1');
    await snap(page, 'feeds-detail-comments');

    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('page-comment')).toHaveCount(0);
    // No reload comes before this check: the feed's card has taken over the count from the detail
    // page.
    await expect(card(page, 'page-quotes', quote).getByRole('button', { name: 'Comments' })).toHaveText('13');
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    // A liked post is trending.
    await api('LIKE_POST', { postID: uuid, credentials: creds(bob) });
    // Trending is opened for the first time only after Bob's like, so it shows both likes, his and
    // Ann's.
    await tabButton(page, 'Trending').click();
    const trending = topPage(page, 'page-trending');
    await expect(trending.locator('ion-title')).toHaveText('Trending');
    await expect(trending.locator('.post-card', { hasText: quote })).toBeVisible();
    await expect(trending.locator('.post-card', { hasText: quote }).getByRole('button', { name: 'Like' })).toHaveText(
      '2',
    );
    await snap(page, 'feeds-trending');
  });

  test('the subject of a post deletes it from its detail page', async ({ page }) => {
    const ann = await newUser('da', { first: 'Ann', last: 'Quill' });
    const bob = await newUser('db', { first: 'Bob', last: 'Stone' });
    // Only Bob follows Ann. That is enough for her story about him to appear in his home feed.
    await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(bob) });
    const text = `${bob.user} once ate forty pancakes`;
    await approvedPost(ann, bob, 'story', text);

    // Signed in as Bob, the story's subject and not its author, so the delete button has to be
    // offered to him as well.
    await openAs(page, bob);
    const story = card(page, 'page-quotes', text);
    await story.getByRole('button', { name: 'Comments' }).click();
    const detail = topPage(page, 'page-comment');
    await expect(detail.locator('.main-card')).toContainText('A story about Bob Stone:');
    // A story nobody likes opens no panel.
    await detail.getByRole('button', { name: 'Show likes' }).click();
    // The button switches its label even though there is nothing to list. Waiting for that label
    // first makes sure the click has worked before the missing panel is checked.
    await expect(detail.getByRole('button', { name: 'Hide likes' })).toBeVisible();
    await expect(detail.locator('.likes-panel')).toHaveCount(0);
    await detail.getByRole('button', { name: 'Delete post' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure you want to delete this post?');
    // The first click only asks; the post is deleted by the button in the alert.
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('ion-toast')).toContainText('Post deleted');
    await expect(page.locator('page-comment')).toHaveCount(0);
    // The card leaves the feed at once.
    await expect(card(page, 'page-quotes', text)).toHaveCount(0);
    // Asks the server as well, because a card could vanish from the screen while the post still
    // exists.
    const left = await api('RETRIEVE_FEED', { index: 0, feedType: 'quote', credentials: creds(bob) });
    expect(left.some((p) => p.text === text)).toBe(false);
  });

  test('a post is one record wherever it shows: a like in Trending shows on the home card, and back', async ({
    page,
  }) => {
    const ann = await newUser('oa', { first: 'Ann', last: 'Quill' });
    const bob = await newUser('ob', { first: 'Bob', last: 'Stone' });
    await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
    await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(bob) });
    await approveAll(ann);
    await approveAll(bob);
    // Trending is shared by everyone: the text names this run's users, so another run's post never matches.
    const quote = `One record, many lists (${ann.user})`;
    const uuid = await approvedPost(bob, ann, 'quote', quote);
    // Bob's like puts the count at 1 before Ann looks, so her own like and its removal show as 2
    // and 1.
    await api('LIKE_POST', { postID: uuid, credentials: creds(bob) });
    await openAs(page, ann);
    // This locator and the one for Trending are used again after each change of tab; they look up
    // the card anew every time, so no old element is held.
    const homeLike = card(page, 'page-quotes', quote).getByRole('button', { name: 'Like' });
    await expect(homeLike).toHaveText('1');

    await tabButton(page, 'Trending').click();
    const trendingLike = card(page, 'page-trending', quote).getByRole('button', { name: 'Like' });
    await expect(trendingLike).toHaveText('1');
    await trendingLike.click();
    await expect(trendingLike).toHaveText('2');
    await expect(trendingLike).toHaveAttribute('aria-pressed', 'true');

    await tabButton(page, 'Home').click();
    // There is no reload between the tabs. The home card can show 2 only if it shares the post's
    // state with the card in Trending.
    await expect(homeLike).toHaveText('2');
    await expect(homeLike).toHaveAttribute('aria-pressed', 'true');
    await snap(page, 'feeds-one-record-home');
    // A second press takes Ann's like back. Bob's remains, so the count returns to 1 and not to 0.
    await homeLike.click();
    await expect(homeLike).toHaveText('1');

    await tabButton(page, 'Trending').click();
    await expect(trendingLike).toHaveText('1');
    // The way back works too: Trending was not touched, yet it shows the like as removed.
    await expect(trendingLike).toHaveAttribute('aria-pressed', 'false');
  });

  test('an empty feed shows the placeholder quote', async ({ page }) => {
    // A new user who follows nobody and has no posts, which leaves the home feed empty.
    const cleo = await newUser('pc');
    await openAs(page, cleo);
    const placeholder = topPage(page, 'page-quotes').locator('quote-generator p');
    // Expects a text in double quotes, then a dash and a name. The `s` flag lets the dot match
    // line breaks, so a quote of several lines passes too.
    await expect(placeholder).toHaveText(/^".+"\s+- .+$/s);
    await expect(topPage(page, 'page-quotes').locator('.post-card')).toHaveCount(0);
    await snap(page, 'feeds-placeholder');
  });

  test('the composer opened from a profile closes itself on Send', async ({ page }) => {
    const ann = await newUser('ca', { first: 'Ann', last: 'Quill' });
    const bob = await newUser('cb', { first: 'Bob', last: 'Stone' });
    // Following in one direction is enough here, as Ann only writes about Bob and nothing has to
    // come back.
    await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
    await openAs(page, ann);
    await tabButton(page, 'Search').click();
    // Through another user's profile: its button opens the composer with the user filled in.
    const search = topPage(page, 'page-search');
    await search.locator('ion-searchbar input').fill(bob.user);
    await search.locator('ion-item', { hasText: bob.user }).first().click();
    const profile = topPage(page, 'page-others-profile');
    await expect(profile).toBeVisible();
    await profile.getByRole('button', { name: 'Write a post about this user' }).click();
    const composer = topPage(page, 'page-post');
    // The back button shows that this composer was opened on top of the profile, and the friend is
    // already filled in without the picker.
    await expect(composer.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(composer.getByRole('button', { name: 'Friend: Bob Stone' })).toBeVisible();
    // The segment is chosen by its value, and the changed hint below confirms that the composer
    // has switched from quote to story.
    await composer.locator('ion-segment-button[value="story"]').click();
    await expect(composer.getByText('Write a story about something one of your friends did')).toBeVisible();
    await composer.locator(TEXT_AREA).fill('Bob fixed the bike in the rain');
    await snap(page, 'feeds-composer-from-profile');
    await composer.getByRole('button', { name: 'Send' }).click();
    // Send removes this composer from the page altogether. The toast must still appear, so it
    // cannot depend on the closed page.
    await expect(page.locator('page-post')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText(`Your post is waiting for ${bob.user}'s approval`);
  });
});
