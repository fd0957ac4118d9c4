import { TextField } from '@/components/ui';

import type { IngredientRow, StepRow, ToolRow } from './draft';
import { AddRowButton, EditableCard } from './editable-rows';
import type { Rows } from './use-rows';

export function IngredientsSection({ rows, addIngredient }: { rows: Rows<IngredientRow>; addIngredient: () => void }) {
  return (
    <>
      <AddRowButton label="添加配料" onPress={addIngredient} />
      {rows.rows.map((row) => (
        <EditableCard key={row.id} onRemove={() => rows.remove(row.id)}>
          <TextField
            label="名称"
            placeholder="番茄"
            value={row.name}
            onChangeText={(text) => rows.change(row.id, 'name', text)}
          />
          <TextField
            label="数量"
            placeholder="2 个"
            value={row.amount}
            onChangeText={(text) => rows.change(row.id, 'amount', text)}
          />
        </EditableCard>
      ))}
    </>
  );
}

export function ToolsSection({ rows, addTool }: { rows: Rows<ToolRow>; addTool: () => void }) {
  return (
    <>
      <AddRowButton label="添加工具" onPress={addTool} />
      {rows.rows.map((row) => (
        <EditableCard key={row.id} onRemove={() => rows.remove(row.id)}>
          <TextField
            label="工具"
            placeholder="平底锅"
            value={row.name}
            onChangeText={(text) => rows.change(row.id, 'name', text)}
          />
        </EditableCard>
      ))}
    </>
  );
}

/** Steps and tips share one list: a row whose label says "提示" is saved as the recipe's tip. */
export function StepsSection({ rows, addStep }: { rows: Rows<StepRow>; addStep: () => void }) {
  return (
    <>
      <AddRowButton label="添加步骤或提示" onPress={addStep} />
      {rows.rows.map((row) => (
        <EditableCard key={row.id} onRemove={() => rows.remove(row.id)}>
          <TextField
            label="说明"
            placeholder="1 / 2 / 3 / 提示 / 其他"
            value={row.eyebrow}
            onChangeText={(text) => rows.change(row.id, 'eyebrow', text)}
          />
          <TextField
            label="正文内容"
            placeholder="写下这个步骤要做什么"
            value={row.body}
            onChangeText={(text) => rows.change(row.id, 'body', text)}
            multiline
          />
        </EditableCard>
      ))}
    </>
  );
}
