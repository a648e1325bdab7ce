/*
 * Presses Save on the real result screen for each table row of the current platform and checks
 * what the phone ends up with: dialogs, downloads, photos, cache files and banner. A row's setup
 * goes to setUpPhone before rendering, the mocked generateImage then supplies the address, and a
 * load event sent by hand enables Save, since no file is really loaded under test. The shared
 * phone object records the effects that the expectations read afterwards.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { phone, setUpPhone, type PhoneSetup } from '../../../test/phone';
import { FlashBannerHost } from '../../components/FlashBanner';
import type { RootStackParamList } from '../../config/routes';
import { generateImage } from '../../service/client/imageService';
import { ImageResultScreen } from './ImageResultScreen';

// The real save, over stand-ins of what lies below it on a phone (test/phone.ts).
jest.mock('expo-file-system/legacy', () => jest.requireActual('../../../test/phone').fileSystemStandIn);
jest.mock('../../service/client/imageService', () => ({ generateImage: jest.fn() }));
jest.mock('../../device/alert', () => ({ showAlert: jest.fn() }));

type Props = NativeStackScreenProps<RootStackParamList, 'ImageResult'>;
const address = 'https://images.example/files/1.jpg';
/**
 * Second entry of a row's dialogs when the first storage request was denied but may be repeated:
 * 'denied' then 'granted' expects ['storage', rationale], while 'never_ask_again' expects
 * 'storage' alone.
 */
const rationale = 'storage, after "Storage Permission Required"';
const saved = 'Image saved successfully';

type Row = {
  os: 'android' | 'ios';
  setup: PhoneSetup;
  /**
   * Compared with toEqual, so both the order and the number of dialogs count; an empty list means
   * that nothing may be asked.
   */
  dialogs: string[];
  photos: number;
  /** Cache files left behind. */
  leftInCache: number;
  banner: string | null;
};

/**
 * On Android the API 28 rows vary the permission answers, and the later levels expect a photo with
 * no dialog, save for the 404 row, where nothing is kept. On iOS only 'notDetermined' leads to a
 * dialog; full and limited access leave no cache file, the other states leave one.
 */
const rows: [string, Row][] = [
  [
    'Android 28, permission held',
    {
      os: 'android',
      setup: { apiLevel: 28, storageHeld: true },
      dialogs: [],
      photos: 1,
      leftInCache: 0,
      banner: saved,
    },
  ],
  [
    'Android 28, granted at the first request',
    {
      os: 'android',
      setup: { apiLevel: 28, storageAnswers: ['granted'] },
      dialogs: ['storage'],
      photos: 1,
      leftInCache: 0,
      banner: saved,
    },
  ],
  [
    'Android 28, granted at the second',
    {
      os: 'android',
      setup: { apiLevel: 28, storageAnswers: ['denied', 'granted'] },
      dialogs: ['storage', rationale],
      photos: 1,
      leftInCache: 0,
      banner: saved,
    },
  ],
  [
    'Android 28, both refused',
    {
      os: 'android',
      setup: { apiLevel: 28, storageAnswers: ['denied', 'denied'] },
      dialogs: ['storage', rationale],
      photos: 0,
      leftInCache: 0,
      banner: null,
    },
  ],
  [
    'Android 28, never ask again',
    {
      os: 'android',
      setup: { apiLevel: 28, storageAnswers: ['never_ask_again'] },
      dialogs: ['storage'],
      photos: 0,
      leftInCache: 0,
      banner: null,
    },
  ],
  [
    'Android 29',
    { os: 'android', setup: { apiLevel: 29 }, dialogs: [], photos: 1, leftInCache: 0, banner: saved },
  ],
  [
    'Android 30',
    { os: 'android', setup: { apiLevel: 30 }, dialogs: [], photos: 1, leftInCache: 0, banner: saved },
  ],
  [
    'Android 32',
    { os: 'android', setup: { apiLevel: 32 }, dialogs: [], photos: 1, leftInCache: 0, banner: saved },
  ],
  [
    'Android 33',
    { os: 'android', setup: { apiLevel: 33 }, dialogs: [], photos: 1, leftInCache: 0, banner: saved },
  ],
  [
    'Android 35',
    { os: 'android', setup: { apiLevel: 35 }, dialogs: [], photos: 1, leftInCache: 0, banner: saved },
  ],
  [
    'Android 34, the download answered 404',
    {
      os: 'android',
      setup: { apiLevel: 34, downloadStatus: 404 },
      dialogs: [],
      photos: 0,
      leftInCache: 0,
      banner: null,
    },
  ],
  [
    'iOS, first save, add-only allowed',
    {
      os: 'ios',
      setup: { iosAccess: 'notDetermined', iosAnswer: 'addOnly' },
      dialogs: ['photos, add only'],
      photos: 1,
      leftInCache: 1,
      banner: saved,
    },
  ],
  [
    'iOS, add-only access held',
    { os: 'ios', setup: { iosAccess: 'addOnly' }, dialogs: [], photos: 1, leftInCache: 1, banner: saved },
  ],
  [
    'iOS, full access held',
    { os: 'ios', setup: { iosAccess: 'full' }, dialogs: [], photos: 1, leftInCache: 0, banner: saved },
  ],
  [
    'iOS, limited access held',
    { os: 'ios', setup: { iosAccess: 'limited' }, dialogs: [], photos: 1, leftInCache: 0, banner: saved },
  ],
  [
    'iOS, first save, refused',
    {
      os: 'ios',
      setup: { iosAccess: 'notDetermined', iosAnswer: 'denied' },
      dialogs: ['photos, add only'],
      photos: 0,
      leftInCache: 1,
      banner: null,
    },
  ],
  [
    'iOS, access denied earlier',
    { os: 'ios', setup: { iosAccess: 'denied' }, dialogs: [], photos: 0, leftInCache: 1, banner: null },
  ],
  [
    'iOS, access restricted',
    { os: 'ios', setup: { iosAccess: 'restricted' }, dialogs: [], photos: 0, leftInCache: 1, banner: null },
  ],
];

beforeEach(() => {
  jest.mocked(generateImage).mockResolvedValue({ address: address });
});
afterEach(() => jest.restoreAllMocks());

describe(`Save on ${Platform.OS}`, () => {
  it.each(rows.filter(([, row]) => row.os === Platform.OS))('%s', async (_case, row) => {
    // Timers set during the case wait until they are run below, so none can take the banner down
    // before it is read.
    jest.useFakeTimers();
    try {
      setUpPhone(row.setup);
      const props = {
        route: { key: 'r', name: 'ImageResult', params: { prompt: 'a fox', style: 'basic' } },
        navigation: { goBack: jest.fn() },
      } as unknown as Props;
      renderWithProviders(
        <>
          <ImageResultScreen {...props} />
          <FlashBannerHost />
        </>,
        { userId: 'user-7' },
      );
      // Lets the resolved generateImage promise reach the screen's state; until then the spinner
      // stands in the picture's place and the next line would find nothing.
      await act(async () => undefined);
      fireEvent(screen.getByTestId('generated-picture'), 'load');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await act(async () => undefined);

      expect(phone.dialogs).toEqual(row.dialogs);
      // No dialog means the download was tried, even if it failed: the 404 row has no dialogs and
      // no photos, yet expects one download. Both requests refused on Android 28 gives two dialogs
      // and no photo, so none is expected. iOS downloads even when access is refused, hence the
      // last condition.
      const downloaded = row.dialogs.length === 0 || row.photos > 0 || row.os === 'ios';
      expect(phone.downloads).toEqual(downloaded ? [address] : []);
      expect(phone.library).toHaveLength(row.photos);
      expect(phone.cache.size).toBe(row.leftInCache);
      const banner = screen.queryByTestId('flash-banner');
      if (row.banner === null) expect(banner).toBeNull();
      else expect(banner).toHaveTextContent(row.banner);
      act(() => jest.runOnlyPendingTimers());
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the next case.
      jest.useRealTimers();
    }
  });
});
