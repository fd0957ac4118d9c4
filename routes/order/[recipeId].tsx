import { RecipeDetailRoute } from '@/components/recipe-detail/recipe-detail-route';

export default function OrderRecipeScreen() {
  return <RecipeDetailRoute tabStart="/order" />;
}
