// As on the web: a language's texts for the screens after the splash come beside the stack, English's
// included (Jest cannot run the web module's import() itself).
import { msg } from '@lingui/core/macro';

jest.mock('./catalogs', () => ({ ...jest.requireActual('./catalogs'), ENGLISH_LATER: undefined }));

// One text the offline screen shows before the stack, one of a later screen.
const OFFLINE_TITLE = msg`Connection Lost`;
const CLEAR_SEARCH = msg`Clear search`;

type Languages = typeof import('.');
type Catalogs = typeof import('./catalogs');

/** A fresh language module, as at start-up, and the catalogs it fetches from. */
function fresh(): { languages: Languages; catalogs: Catalogs } {
  let modules: { languages: Languages; catalogs: Catalogs } | undefined;
  jest.isolateModules(() => {
    modules = {
      languages: jest.requireActual<Languages>('.'),
      catalogs: jest.requireMock<Catalogs>('./catalogs'),
    };
  });
  return modules!;
}

function freshLanguages(): Languages {
  return fresh().languages;
}

function shown(languages: Languages) {
  return [languages.i18n._(OFFLINE_TITLE), languages.i18n._(CLEAR_SEARCH)];
}

test('a language chosen before the stack shows the later screens translated once it is here', async () => {
  const languages = freshLanguages();
  await languages.activateLanguage('hi');
  expect(languages.i18n._(OFFLINE_TITLE)).toBe('कनेक्शन टूट गया');
  await languages.loadLaterTexts();
  expect(shown(languages)).toEqual(['कनेक्शन टूट गया', 'खोज हटाएँ']);
});

test('a language chosen after the stack arrives brings both parts', async () => {
  const languages = freshLanguages();
  await languages.loadLaterTexts();
  await languages.activateLanguage('ta');
  expect(languages.currentLanguage()).toBe('ta');
  expect(shown(languages)).toEqual(['இணைப்பு துண்டிக்கப்பட்டது', 'தேடலை அழி']);
});

test('a language chosen while the stack is on its way gets its later texts too', async () => {
  const languages = freshLanguages();
  const choosing = languages.activateLanguage('bn');
  await languages.loadLaterTexts();
  await choosing;
  expect(shown(languages)).toEqual(['সংযোগ বিচ্ছিন্ন', 'খোঁজ মুছুন']);
});

test('later texts that cannot be fetched are fetched again on the next try', async () => {
  const { languages, catalogs } = fresh();
  const fetchEnglish = catalogs.LATER_CATALOGS.en;
  catalogs.LATER_CATALOGS.en = () => Promise.reject(new Error('chunk failed'));
  try {
    await expect(languages.loadLaterTexts()).rejects.toThrow('chunk failed');
  } finally {
    catalogs.LATER_CATALOGS.en = fetchEnglish;
  }
  await languages.loadLaterTexts();
  await languages.activateLanguage('te');
  expect(shown(languages)).toEqual(['కనెక్షన్ పోయింది', 'వెతుకులాట తుడిచివేయండి']);
});
