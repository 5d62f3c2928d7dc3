import { ContentItem } from '@/melvora-api-client/content';

import { programmeBlocks } from './programme-screen-model';
import { ProgrammeSlot } from './schedule';

// Monday 3 March 2025, 06:30.
const now = new Date(2025, 2, 3, 6, 30);

function blocks(fields: Record<string, unknown>, data: Record<string, unknown>) {
  const item = new ContentItem({ id: 7, type: 'programmes', title: 'Show', ...fields, data });
  return programmeBlocks(item, new ProgrammeSlot(item), now);
}

describe('programmeBlocks', () => {
  const full = {
    imageUrl: 'https://cdn.example/main.png',
    images: ['https://cdn.example/a.png', 'https://cdn.example/b.png'],
    excerpt: 'An early start.',
    body: '<p>News and music.</p>',
  };
  it.each([
    {
      case: 'everything',
      fields: full,
      data: { days: 'Mon, Wed', time: '06:00', host: 'Ada Okafor and Tunde Bello' },
      expected: {
        pictures: [
          'https://cdn.example/main.png',
          'https://cdn.example/a.png',
          'https://cdn.example/b.png',
        ],
        onAir: true,
        scheduleLine: 'Mon, Wed · 06:00 - 07:00',
        presentedBy: 'Presented by Ada Okafor and Tunde Bello',
        reminder: true,
        excerpt: 'An early start.',
        body: '<p>News and music.</p>',
      },
    },
    {
      case: 'nothing but a title',
      fields: {},
      data: {},
      expected: {
        pictures: null,
        onAir: false,
        scheduleLine: '',
        presentedBy: '',
        reminder: false,
        excerpt: '',
        body: '',
      },
    },
    {
      case: 'a gallery without a main picture, a blank host and body',
      fields: { images: ['https://cdn.example/a.png'], body: '  ' },
      data: { days: 'Daily', time: '21:00', host: '   ' },
      expected: {
        pictures: ['https://cdn.example/a.png'],
        onAir: false,
        scheduleLine: 'Every day · 21:00 - 22:00',
        presentedBy: '',
        reminder: true,
        excerpt: '',
        body: '',
      },
    },
    {
      case: 'blank picture addresses',
      fields: { imageUrl: '  ', images: ['', 'https://cdn.example/a.png', ' \t'] },
      data: {},
      expected: {
        pictures: ['https://cdn.example/a.png'],
        onAir: false,
        scheduleLine: '',
        presentedBy: '',
        reminder: false,
        excerpt: '',
        body: '',
      },
    },
    {
      case: 'nothing but blank picture addresses',
      fields: { imageUrl: '', images: [' '] },
      data: {},
      expected: {
        pictures: null,
        onAir: false,
        scheduleLine: '',
        presentedBy: '',
        reminder: false,
        excerpt: '',
        body: '',
      },
    },
    {
      case: 'a time without days',
      fields: { imageUrl: 'https://cdn.example/main.png' },
      data: { time: '06:00' },
      expected: {
        pictures: ['https://cdn.example/main.png'],
        onAir: false,
        scheduleLine: '06:00 - 07:00',
        presentedBy: '',
        reminder: false,
        excerpt: '',
        body: '',
      },
    },
    {
      case: 'days without a time',
      fields: {},
      data: { days: 'Sat & Sun' },
      expected: {
        pictures: null,
        onAir: false,
        scheduleLine: 'Sat, Sun',
        presentedBy: '',
        reminder: false,
        excerpt: '',
        body: '',
      },
    },
  ])('$case', ({ fields, data, expected }) => {
    expect(blocks(fields, data)).toEqual(expected);
  });
});
