import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import satori from 'satori';

import { formatCompactDuration, formatRecipeDifficulty, formatRecipeServings, getRecipeAuthor } from '@/lib/display';
import { appThemes } from '@/lib/palette';

import type { RecipeView } from '../recipes/recipe-json';

const POSTER_WIDTH = 1080;
const POSTER_HEIGHT = 1440;
const PADDING = 56;
const CONTENT_WIDTH = POSTER_WIDTH - 2 * PADDING;
const COVER_HEIGHT = 690;

// A poster is shared into chats and galleries of either scheme: it keeps the light palette.
const THEME = appThemes.light;
const COLORS = {
  background: THEME.background,
  surface: THEME.surface,
  soft: THEME.primarySoft,
  border: THEME.border,
  text: THEME.text,
  muted: THEME.textMuted,
  accent: THEME.accent,
  primary: THEME.primary,
};

type Child = PosterNode | string;
type PosterNode = {
  type: string;
  props: { style?: Record<string, unknown>; children?: Child | Child[]; [prop: string]: unknown };
};

function box(style: Record<string, unknown>, children?: Child | Child[]): PosterNode {
  return { type: 'div', props: { style: { display: 'flex', ...style }, children } };
}

type Font = { name: string; data: Buffer; weight: 400 | 700; style: 'normal' };
let fonts: Font[] | undefined;

// The two Noto Sans SC cuts are about 10 MB each: read them once, on the first poster.
function loadFonts(): Font[] {
  if (!fonts) {
    const dir = path.dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'));
    const read = (file: string) => fs.readFileSync(path.join(dir, file));
    fonts = [
      { name: 'Noto Sans SC', data: read('400Regular/NotoSansSC_400Regular.ttf'), weight: 400, style: 'normal' },
      { name: 'Noto Sans SC', data: read('700Bold/NotoSansSC_700Bold.ttf'), weight: 700, style: 'normal' },
    ];
  }
  return fonts;
}

const TITLE_STYLE = { marginTop: 40, width: CONTENT_WIDTH, fontSize: 72, fontWeight: 700, lineHeight: 1.2 };
const FOOTER_STYLE = { width: CONTENT_WIDTH, alignItems: 'center', justifyContent: 'space-between', paddingTop: 32 };
const LINK_STYLE = { fontSize: 26, width: 600, justifyContent: 'flex-end', textAlign: 'right', wordBreak: 'break-all' };

function fact(label: string, value: string): PosterNode {
  return box(
    {
      flexDirection: 'column',
      flexGrow: 1,
      flexBasis: 0,
      padding: '22px 28px',
      borderRadius: 28,
      backgroundColor: COLORS.surface,
      border: `2px solid ${COLORS.border}`,
    },
    [box({ fontSize: 28, color: COLORS.muted }, label), box({ fontSize: 40, fontWeight: 700, marginTop: 6 }, value)],
  );
}

function coverNode(cover: string | null): PosterNode {
  const size = { width: CONTENT_WIDTH, height: COVER_HEIGHT };
  const frame = { ...size, borderRadius: 44, overflow: 'hidden', backgroundColor: COLORS.soft };
  if (!cover) {
    // An empty plate stands in for a missing cover.
    const plate = { width: 300, height: 300, borderRadius: 999, backgroundColor: COLORS.surface };
    return box({ ...frame, alignItems: 'center', justifyContent: 'center' }, [
      box({ ...plate, border: `16px solid ${COLORS.primary}` }),
    ]);
  }
  return box(frame, [{ type: 'img', props: { src: cover, ...size, style: { objectFit: 'cover', ...size } } }]);
}

/**
 * Renders the poster of a recipe as PNG bytes. `cover` is a data URL of the cover image (read
 * from this service's storage) or null for the placeholder; `linkText` is the page address.
 */
export async function renderPoster(recipe: RecipeView, cover: string | null, linkText: string): Promise<Buffer> {
  const tree = box(
    {
      // Satori sizes boxes without their padding, so the page's own padding comes off here.
      width: CONTENT_WIDTH,
      height: POSTER_HEIGHT - 2 * PADDING,
      flexDirection: 'column',
      padding: PADDING,
      backgroundColor: COLORS.background,
      color: COLORS.text,
      fontFamily: 'Noto Sans SC',
    },
    [
      coverNode(cover),
      // At most two lines of title, ending in an ellipsis, so the facts always fit.
      box({ ...TITLE_STYLE, display: 'block', lineClamp: 2 }, recipe.title),
      box(
        { marginTop: 18, width: CONTENT_WIDTH, fontSize: 34, color: COLORS.muted },
        `作者 · ${getRecipeAuthor(recipe)}`,
      ),
      box({ marginTop: 36, width: CONTENT_WIDTH, gap: 20 }, [
        fact('难度', formatRecipeDifficulty(recipe)),
        fact('用时', formatCompactDuration(recipe.display?.totalTime)),
        fact('份量', formatRecipeServings(recipe)),
      ]),
      box({ flexGrow: 1 }),
      box({ ...FOOTER_STYLE, borderTop: `2px solid ${COLORS.border}` }, [
        box({ flexDirection: 'column' }, [
          box({ fontSize: 44, fontWeight: 700, color: COLORS.accent }, '橙匙'),
          box({ fontSize: 26, color: COLORS.muted, marginTop: 4 }, '打开链接查看完整做法'),
        ]),
        box({ ...LINK_STYLE, color: COLORS.accent }, linkText),
      ]),
    ],
  );

  const svg = await satori(tree as never, { width: POSTER_WIDTH, height: POSTER_HEIGHT, fonts: loadFonts() });
  return new Resvg(svg, { fitTo: { mode: 'width', value: POSTER_WIDTH } }).render().asPng();
}
