import { StyleSheet, View } from 'react-native';

import { TextField } from '@/components/ui';

import type { RecipeFormValues } from './form-values';
import { ServingsField } from './servings-field';

export type RecipeBasics = Pick<RecipeFormValues, 'title' | 'description' | 'difficulty' | 'duration'>;

export type BasicsFieldsProps = {
  basics: RecipeBasics;
  onChange: (field: keyof RecipeBasics, text: string) => void;
  servings: number;
  onServingsChange: (count: number) => void;
};

/** Name, description, difficulty, time and servings: the recipe's own lines above its tags. */
export function BasicsFields({ basics, onChange, servings, onServingsChange }: BasicsFieldsProps) {
  return (
    <>
      <TextField
        label="菜名"
        required
        placeholder="番茄米饭碗"
        value={basics.title}
        onChangeText={(text) => onChange('title', text)}
        returnKeyType="next"
      />
      <TextField
        label="说明"
        placeholder="这道菜适合什么场景、口味和准备方式"
        value={basics.description}
        onChangeText={(text) => onChange('description', text)}
        multiline
      />
      <View style={styles.pair}>
        <TextField
          label="难度"
          placeholder="入门"
          value={basics.difficulty}
          onChangeText={(text) => onChange('difficulty', text)}
          containerStyle={styles.half}
        />
        <TextField
          label="预计用时"
          placeholder="25"
          value={basics.duration}
          onChangeText={(text) => onChange('duration', text)}
          keyboardType="number-pad"
          containerStyle={styles.half}
        />
      </View>
      <ServingsField count={servings} onChange={onServingsChange} />
    </>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
