/*
 * Checks how a captain record becomes the header values and document blocks shown on the account
 * screens. Each raw record passes through the real decoder first, so an expectation covers
 * decoding and display rules together: a wrong type may be replaced by the decoder and a blank
 * text by the header reader. Expected addresses are built on the configured server origin, which
 * keeps the cases independent of the environment.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { decodeCaptainProfile } from '@/core/captain/records/captain-profile';
import { documentBlocks as blocksOf, readProfileHeader as headerOf } from './profile-records';

// Records are written as the backend sends them and decoded first, as the query does.
const readProfileHeader = (record: object) => headerOf(decodeCaptainProfile(record));
const documentBlocks = (record: object) => blocksOf(decodeCaptainProfile(record));

const origin = appConfig.serverOrigin;

describe('readProfileHeader', () => {
  // Only the rating as text needs rounding: "4.75" becomes the number 4.75, which binary holds
  // exactly, and toFixed(1) resolves the tie upwards to "4.8".
  it.each([
    [
      'an empty record',
      {},
      {
        name: 'اسم الكابتن',
        photoUrl: appConfig.placeholderAvatarUrl,
        rating: '5.0',
        totalRatings: 0,
        carModel: 'سيارة مجهولة',
        carColor: 'غير محدد',
        carNumber: 'غير محدد',
      },
    ],
    [
      'blank texts and an empty photo path',
      { full_name: '   ', personal_photo: '', car_color: '' },
      {
        name: 'اسم الكابتن',
        photoUrl: appConfig.placeholderAvatarUrl,
        carColor: 'غير محدد',
      },
    ],
    ['a rating of 4 without a count', { rating: 4 }, { rating: '4.0', totalRatings: 0 }],
    [
      'a rating as text',
      { rating: '4.75', total_ratings: '12' },
      { rating: '4.8', totalRatings: 12 },
    ],
    ['a rating that keeps its decimal', { rating: 4.8, total_ratings: 126 }, { rating: '4.8' }],
    ['a negative count', { total_ratings: -3 }, { totalRatings: 0 }],
  ])('%s', (_name, record, expected) => {
    // Partial match: a row lists just the fields it is about, and the other header fields are left
    // unchecked.
    expect(readProfileHeader(record)).toMatchObject(expected);
  });

  // Encoding treats the path as raw text, so a percent sign already in it is encoded again: "%20"
  // turns into "%2520". The query separator survives, which keeps "?v=2" working as a query.
  it.each([
    ['/media/captain photo.jpg', `${origin}/media/captain%20photo.jpg`],
    [
      '/media/صورة الكابتن.png',
      `${origin}/media/%D8%B5%D9%88%D8%B1%D8%A9%20%D8%A7%D9%84%D9%83%D8%A7%D8%A8%D8%AA%D9%86.png`,
    ],
    ['/media/a%20b.png', `${origin}/media/a%2520b.png`],
    ['/uploads/p.png?v=2', `${origin}/uploads/p.png?v=2`],
  ])('requests the photo %s percent-encoded', (path, url) => {
    expect(readProfileHeader({ personal_photo: path }).photoUrl).toBe(url);
  });
});

describe('documentBlocks', () => {
  const captions = (record: Record<string, unknown>) =>
    documentBlocks(record).map((b) => b.caption);

  // A record without car photos still yields three blocks, because the fixed documents are mapped
  // from a constant list and not from what the record contains.
  it('shows the three fixed documents, empty, for a record without any', () => {
    expect(documentBlocks({})).toEqual([
      { id: 'id_card_front', caption: 'صورة الهوية (أمام)', url: undefined },
      { id: 'id_card_back', caption: 'صورة الهوية (خلف)', url: undefined },
      { id: 'driving_license', caption: 'رخصة القيادة', url: undefined },
    ]);
  });

  it('adds no car block when "car_photos" is an empty list', () => {
    expect(captions({ car_photos: [] })).toHaveLength(3);
  });

  // Four list elements give four car blocks after the three fixed ones. Dropping the empty text
  // and the null would renumber the last photo from 4 to 2.
  it('numbers the car photos from 1 and keeps a place for an unusable element', () => {
    const blocks = documentBlocks({
      id_card_front: '/media/front.png',
      id_card_back: 7,
      driving_license: '',
      car_photos: ['/media/car 1.png', '', null, '/media/سيارة.png'],
    });
    expect(blocks.map((b) => [b.caption, b.url])).toEqual([
      ['صورة الهوية (أمام)', `${origin}/media/front.png`],
      ['صورة الهوية (خلف)', undefined],
      ['رخصة القيادة', undefined],
      ['صورة السيارة 1', `${origin}/media/car%201.png`],
      ['صورة السيارة 2', undefined],
      ['صورة السيارة 3', undefined],
      ['صورة السيارة 4', `${origin}/media/%D8%B3%D9%8A%D8%A7%D8%B1%D8%A9.png`],
    ]);
    // Unusable photos share an undefined url, so the ids must come from the position: car_photo_1
    // and car_photo_2 stay distinct.
    expect(new Set(blocks.map((b) => b.id)).size).toBe(blocks.length);
  });
});
