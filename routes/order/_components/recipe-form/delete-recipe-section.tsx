import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Button, Dialog } from '@/components/ui';
import type { Recipe } from '@/lib/recipes';

import { useRecipeDelete } from './use-recipe-delete';

export type DeleteRecipeSectionProps = {
  recipe: Recipe;
  onDeleting?: (recipe: Recipe | null) => void;
};

/** The end of an own recipe's editor: delete it, after asking. */
export function DeleteRecipeSection({ recipe, onDeleting }: DeleteRecipeSectionProps) {
  const [isAsking, setAsking] = useState(false);
  const { remove, isDeleting } = useRecipeDelete(recipe, onDeleting);

  const confirm = () => {
    setAsking(false);
    void remove();
  };

  return (
    <>
      <Button
        variant="danger-soft"
        size="lg"
        icon="trash-2"
        label={isDeleting ? '删除中' : '删除菜谱'}
        disabled={isDeleting}
        onPress={() => setAsking(true)}
        style={styles.button}
      />
      <Dialog
        visible={isAsking}
        title="删除这道菜？"
        message="删除后无法恢复；它会从社区和别人的收藏里消失，计划里的这道菜也会一并移除。"
        actions={[
          { label: '取消', variant: 'secondary', onPress: () => setAsking(false) },
          { label: '删除', variant: 'danger-soft', onPress: confirm },
        ]}
        onClose={() => setAsking(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 12 },
});
