// @vitest-environment happy-dom
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/core/platform/testing';
import { installPlatform } from '@/core/platform/platform';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { createAppQueryClient } from '@/core/query/query-client';
import { rerezurProfileProvider } from '@/core/captain/api/get-profile';
import { decodeCaptainProfile } from '@/core/captain/records/captain-profile';
import { DocumentsScreen } from './documents-screen';
import { FakeBackend, media, renderAt } from './testing/profile-test-kit';

/**
 * Made anew before each test, so requests recorded by one test are not counted in the next.
 */
let backend: FakeBackend;
beforeEach(() => {
  installPlatform(createFakePlatform());
  backend = new FakeBackend();
});
afterEach(() => {
  vi.unstubAllGlobals();
  authProvider.store.setState(initialAuthState, true);
});

/**
 * Used in two ways: as the text the screen shows in an empty box, and as the `src` that blocks()
 * reports for a block without an image.
 */
const EMPTY = 'لا يوجد مستند مرفوع';

/**
 * Renders the screen, waits for its title and reduces each block to its caption and image source,
 * in page order. Leaving out `argument` opens the screen without a record, and passing a query
 * client lets a test fill the cache first.
 */
async function blocks(argument?: Record<string, unknown>, queryClient = createAppQueryClient()) {
  renderAt('/documents', <DocumentsScreen />, { argument, queryClient });
  await screen.findByText('المستندات والتراخيص');
  return screen.getAllByTestId('document-block').map((block) => ({
    caption: within(block).getByRole('heading').textContent,
    src: block.querySelector('img')?.getAttribute('src') ?? EMPTY,
  }));
}

describe('DocumentsScreen', () => {
  it('shows the note and three empty boxes for a record without documents', async () => {
    expect(await blocks({})).toEqual([
      { caption: 'صورة الهوية (أمام)', src: EMPTY },
      { caption: 'صورة الهوية (خلف)', src: EMPTY },
      { caption: 'رخصة القيادة', src: EMPTY },
    ]);
    expect(
      screen.getByText(
        'لتعديل أو تحديث أي مستند، يرجى التواصل مع الإدارة من خلال قسم الدعم الفني.',
      ),
    ).toBeInTheDocument();
    expect(screen.getAllByText(EMPTY)).toHaveLength(3);
    // An empty record still counts as a record, so the screen does not ask the backend for the
    // profile.
    expect(backend.requests).toEqual([]);
  });

  // The two fields with "not-shown" paths must not add blocks. An unusable entry in `car_photos`
  // keeps its place: "" and 12 become the empty boxes 2 and 3 instead of being skipped.
  it('requests every picture percent-encoded, car photos numbered from 1', async () => {
    expect(
      await blocks({
        id_card_front: '/media/id front.jpg',
        id_card_back: '/media/هوية خلف.jpg',
        driving_license: null,
        car_license_front: '/media/not-shown.jpg',
        personal_photo: '/media/not-shown-either.jpg',
        car_photos: ['/media/car 1.jpg', '', 12],
      }),
    ).toEqual([
      { caption: 'صورة الهوية (أمام)', src: media('/media/id front.jpg') },
      { caption: 'صورة الهوية (خلف)', src: media('/media/هوية خلف.jpg') },
      { caption: 'رخصة القيادة', src: EMPTY },
      { caption: 'صورة السيارة 1', src: media('/media/car 1.jpg') },
      { caption: 'صورة السيارة 2', src: EMPTY },
      { caption: 'صورة السيارة 3', src: EMPTY },
    ]);
    // The expected sources above come from the same helper, so this checks its encoding
    // separately: the first Arabic letter is the UTF-8 bytes D9 87 and the space becomes %20.
    expect(media('/media/هوية خلف.jpg')).toMatch(/\/media\/%D9%87.*%20/);
  });

  // Three blocks are the fixed ones for the identity card's two sides and the licence, so a length
  // of 3 means no car block was added.
  it.each([
    ['a text', '/media/car.jpg'],
    ['an object', { a: 1 }],
    ['an empty list', []],
  ])('adds no car block when "car_photos" is %s', async (_name, carPhotos) => {
    expect(await blocks({ car_photos: carPhotos })).toHaveLength(3);
  });

  it('leaves the dark box when a picture cannot be loaded', async () => {
    await blocks({ id_card_front: '/media/gone.jpg' });
    const image = document.querySelector('img') as HTMLImageElement;
    // The test environment is told of the failure by hand, which runs the image's onError handler.
    fireEvent.error(image);
    expect(image).toHaveClass('media-image--failed');
    // Two, not three: the failed picture keeps its img element, so its box does not fall back to
    // the empty text.
    expect(screen.getAllByText(EMPTY)).toHaveLength(2);
  });

  // The cached profile is stored under the key for cap_1, the same id that is signed in; with a
  // different id the screen would look under another key.
  it('falls back to the loaded profile when opened without a record', async () => {
    authProvider.store.setState({ isLoading: false, rerezurId: 'cap_1' }, true);
    const queryClient = createAppQueryClient();
    queryClient.setQueryData(
      rerezurProfileProvider.options('cap_1').queryKey,
      decodeCaptainProfile({ driving_license: '/media/licence.jpg' }),
    );
    const shown = await blocks(undefined, queryClient);
    // Index 2 is the licence, after the front and back of the identity card.
    expect(shown[2]).toEqual({ caption: 'رخصة القيادة', src: media('/media/licence.jpg') });
  });
});
