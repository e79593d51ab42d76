/*
 * Checks the message catalogue in two ways: small in-memory catalogues exercise lookup, load
 * failures and the delegate, and the catalogue on disk is compared with the list of message keys.
 * The tests choose the asset source through `setAssetPort`, then call `Translations.load`, which
 * replaces one static map that all instances read. Both the port and that map outlive a test, so a
 * lookup depends on the latest load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { diskAssets } from '../../test/disk-assets';
import { setAssetPort, webAssets } from '../platform/assets';
import { Translations, TranslationsDelegate } from './transations';

/**
 * Serves assets from `files`. The throw sits in an async function, so a path that is not listed
 * reaches the loader as a rejected promise, as a failed read would.
 */
function serve(files: Record<string, string>) {
  setAssetPort({
    readText: async (path) => {
      if (!(path in files)) throw new Error(`missing ${path}`);
      return files[path];
    },
    readBytes: async () => new Uint8Array(),
  });
}

describe('Translations', () => {
  // The port is module-wide, so without this reset a later test would still read the previous
  // test's files.
  afterEach(() => setAssetPort(webAssets));

  it('looks texts up by exact key and marks missing keys', async () => {
    // The lower-case "whats_new" proves that lookup is case-sensitive, and the number 5 gives a
    // key that exists but holds no text.
    serve({ 'locale/i18n_en.json': JSON.stringify({ ok: 'OK', whats_new: 'lower', n: 5 }) });
    const t = await Translations.load({ languageCode: 'en' });
    expect(t.text('ok')).toBe('OK');
    expect(t.text('cancel')).toBe('** cancel not found');
    expect(t.text('Whats_new')).toBe('** Whats_new not found');
    // A present value of the wrong type throws, while an absent key gives the "** " marker.
    expect(() => t.text('n')).toThrow(TypeError);
  });

  // The rows fail at successive steps of `load`: the read rejects, `JSON.parse` throws, and the
  // array parses but is refused as a non-object.
  it.each([
    ['a missing asset', {}],
    ['text that is not JSON', { 'locale/i18n_en.json': 'not json' }],
    ['JSON that is not an object', { 'locale/i18n_en.json': '["ok"]' }],
  ])('fails to load %s', async (_, files) => {
    serve(files);
    await expect(Translations.load({ languageCode: 'en' })).rejects.toThrow();
  });

  it('supports English and French but never reloads', () => {
    expect(TranslationsDelegate.isSupported({ languageCode: 'fr' })).toBe(true);
    expect(TranslationsDelegate.isSupported({ languageCode: 'de' })).toBe(false);
    expect(TranslationsDelegate.shouldReload(null)).toBe(false);
  });
});

// Every message key that screens pass; the shipped catalogue must answer each one with a text.
const messageKeys = [
  'almost_there',
  'bio',
  'camera',
  'cancel',
  'change',
  'coins_earned',
  'comment',
  'comments',
  'confirm_password_dont_match',
  'conf_new_pass',
  'content_copied',
  'could_not_form_data',
  'credits',
  'darkmode',
  'delay',
  'delay_expl',
  'delete',
  'delete_comment',
  'delete_reply',
  'delete_story_consent',
  'discard',
  'drafts',
  'enter_valid_bio',
  'enter_valid_comment',
  'enter_valid_keywords',
  'enter_valid_name',
  'enter_valid_tittle',
  'error_occured',
  'err_in_app_ver',
  'err_in_connection',
  'exx_poem',
  'fablor',
  'follow',
  'followers',
  'following',
  'forgot_pass',
  'gallery',
  'go',
  'got_it',
  'help',
  'hide',
  'hide_replies',
  'invalid_data',
  'invalid_reason',
  'keywords',
  'level',
  'minutes_of_reading',
  'name',
  'new_pass',
  'no',
  'nothing_yet',
  'nothing_yet_add',
  'notifications',
  'not_stories_found',
  'no_comments',
  'no_drafts',
  'no_explore',
  'ok',
  'old_pass',
  'oops_could_not_found',
  'or',
  'otp_sent',
  'pass_change_succ',
  'pi_profile',
  'post',
  'posted_on',
  'ppl_reactd',
  'privacy',
  'profile',
  'publish',
  'publish_story',
  'rate',
  'rated_successfully',
  'reason',
  'recent',
  'refresh',
  'reply',
  'report',
  'report_pre',
  'report_success',
  'rewards',
  'save_draft',
  'search',
  'send',
  'send_temporary_otp',
  'settings',
  'share',
  'sign_in_google',
  'similar_stories',
  'spl_quote',
  'start_now',
  'story',
  'story_could_not_deleted',
  'story_deleted',
  'successfully_published',
  'successfully_saved',
  'suggetions',
  'tales',
  'times_reached_users',
  'tittle',
  'token_expire',
  'top_topics',
  'top_users',
  'ul_change_password',
  'ul_email',
  'ul_enter_valid_password',
  'ul_enter_valid_user',
  'ul_login',
  'ul_logout',
  'ul_password',
  'ul_register',
  'ul_successfully_registered',
  'unfollow',
  'unknown_err',
  'user',
  'user_pass_mis_match',
  'usr_already_exists',
  'usr_not_found',
  'view_replies',
  'welcome',
  'Whats_new',
  'your_stories',
  'you_do_ot_follow',
  'you_have_entered_wrong',
];

describe('the English catalogue', () => {
  afterEach(() => setAssetPort(webAssets));

  it('holds a text for every message key, and nothing else', async () => {
    setAssetPort(diskAssets());
    const t = await Translations.load({ languageCode: 'en' });
    // Going through `text` covers three faults: a missing key yields a text starting with "** ", a
    // blank one trims to "", and a non-string throws and so fails the test.
    const empty = messageKeys.filter((key) => t.text(key).trim() === '' || t.text(key).startsWith('** '));
    expect(empty).toEqual([]);
    // Sorting both sides makes order irrelevant. A key found on one side alone fails, and so does
    // a key listed twice in `messageKeys`, since object keys are unique.
    expect(Object.keys(Translations._localizedValues).sort()).toEqual([...messageKeys].sort());
    expect(t.text('fablor')).toBe('Fablor');
  });
});
