import { useState } from 'react';

import { copyRecipeLink, shareRecipeImage } from '@/components/recipe-share';
import type { Recipe } from '@/lib/recipes';
import { useSingleFlight } from '@/lib/use-single-flight';

export type RecipeSharingOptions = {
  recipe: Recipe;
  canPublish: boolean;
  onPublicChange?: (isPublic: boolean) => Promise<void>;
  showToast: (message: string) => void;
};

/**
 * The share button's flow: a public recipe opens the share sheet; the creator of a private one
 * is asked to publish it first; anyone else is told that only the creator may.
 */
export function useRecipeSharing({ recipe, canPublish, onPublicChange, showToast }: RecipeSharingOptions) {
  const [shareSheetOpen, setShareSheetOpen] = useState(false);
  const [confirmationOpen, setConfirmationOpen] = useState(false);
  const publishing = useSingleFlight();

  const openShareSheet = () => {
    if (recipe.isPublic) setShareSheetOpen(true);
    else if (canPublish && onPublicChange) setConfirmationOpen(true);
    else showToast('只有创建者可以公开并分享这道菜谱');
  };

  const closePublishShareConfirmation = () => {
    setConfirmationOpen(false);
    setShareSheetOpen(false);
  };

  const publishAndShare = async () => {
    if (!onPublicChange) return;
    await publishing.run(async () => {
      try {
        await onPublicChange(true);
        // Also after "取消" during the request: the recipe is public now, so sharing goes on.
        setConfirmationOpen(false);
        setShareSheetOpen(true);
      } catch {
        closePublishShareConfirmation();
        showToast('公开失败，请稍后重试');
      }
    });
  };

  const copyLink = async () => {
    try {
      await copyRecipeLink(recipe);
    } catch {
      // The sheet stays open; the user may try again.
      return;
    }
    setShareSheetOpen(false);
    showToast('已复制');
  };

  const shareImage = () => {
    setShareSheetOpen(false);
    void shareRecipeImage(recipe).then((outcome) => {
      if (outcome === 'link-copied') showToast('已复制');
    });
  };

  return {
    shareSheetOpen,
    confirmationOpen,
    publishing: publishing.isRunning,
    openShareSheet,
    closeShareSheet: () => setShareSheetOpen(false),
    closePublishShareConfirmation,
    publishAndShare,
    copyLink,
    shareImage,
  };
}
