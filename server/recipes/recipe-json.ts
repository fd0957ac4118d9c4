import type { RecipeRow } from '../db/recipes';
import { fileUrl } from '../files/file-storage';

const text = (value: string) => JSON.stringify(value);

function displayJson(row: RecipeRow, origin: string): string | null {
  const members: string[] = [];
  if (row.nickname) members.push(`"authorName":${text(row.nickname)}`);
  if (row.image_key) members.push(`"authorImageUrl":${text(fileUrl(origin, row.image_key))}`);
  if (row.display_json) members.push(row.display_json.slice(1, -1));
  return members.length > 0 ? `{${members.join(',')}}` : null;
}

/**
 * The recipe as JSON text, spliced from the stored JSON without parsing it again: lists are
 * answered often and whole, and this keeps them cheap. The stored body never holds the members
 * written here (they are dropped on the way in), so no member appears twice.
 */
export function recipeJson(row: RecipeRow, origin: string): string {
  const display = displayJson(row, origin);
  return (
    `{"id":${text(row.id)},"creatorId":${text(row.creator_id)},` +
    `"isPublic":${row.is_public === 1},"isSaved":${row.is_saved === 1},"savedCount":${row.saved_count},` +
    row.body_json.slice(1, -1) +
    (display ? `,"display":${display}` : '') +
    '}'
  );
}

export function recipeListJson(rows: RecipeRow[], origin: string): string {
  return `[${rows.map((row) => recipeJson(row, origin)).join(',')}]`;
}

/** The recipe as an object, for the pages that render it. */
export type RecipeView = {
  id: string;
  title: string;
  description: string;
  imageUrl?: string | null;
  isPublic: boolean;
  tags: { group: string; value: string }[];
  images: { url: string; position?: number | null }[];
  ingredients: { name: string; variety?: string | null; quantity?: string | null; unit?: string | null; isOptional?: boolean | null }[];
  tools: { name: string; isOptional?: boolean | null }[];
  steps: { position?: number | null; instruction: string; durationMinutes?: number | null }[];
  display?: {
    heroImageUrl?: string | null;
    authorName?: string | null;
    authorImageUrl?: string | null;
    difficulty?: string | null;
    totalTime?: string | null;
    servings?: string | null;
    tips?: string | null;
  };
};

export function recipeView(row: RecipeRow, origin: string): RecipeView {
  return JSON.parse(recipeJson(row, origin)) as RecipeView;
}
