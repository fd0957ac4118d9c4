import { RecipeDetailRoute } from '@/components/recipe-detail/recipe-detail-route';

export default function CommunityRecipeScreen() {
  return <RecipeDetailRoute tabStart="/community" />;
}
