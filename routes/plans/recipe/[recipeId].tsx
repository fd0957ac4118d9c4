import { RecipeDetailRoute } from '@/components/recipe-detail/recipe-detail-route';

export default function PlannedRecipeDetailScreen() {
  return <RecipeDetailRoute tabStart="/plans" />;
}
