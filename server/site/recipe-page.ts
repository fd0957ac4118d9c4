import { html } from 'hono/html';

import {
  formatCompactDuration,
  formatIngredientAmount,
  formatIngredientName,
  formatRecipeDifficulty,
  formatRecipeServings,
  getRecipeAuthor,
  getRecipeImage,
} from '@/lib/display';

import { fileKeyOfUrl, fileUrl } from '../files/file-storage';
import type { RecipeView } from '../recipes/recipe-json';
import { page } from './layout';

/** The public page of a recipe; every text of the recipe goes through the template's escaping. */
export function recipePage(recipe: RecipeView, links: { pageUrl: string; posterUrl: string }) {
  // Only a cover stored here is shown, by its path, so it loads from this page's own origin.
  const coverKey = fileKeyOfUrl(getRecipeImage(recipe));
  const cover = coverKey ? fileUrl('', coverKey) : null;
  const tips = recipe.display?.tips?.trim();
  const summary = recipe.description || `${getRecipeAuthor(recipe)}在橙匙分享的菜谱。`;

  const head = html`<meta property="og:type" content="article" />
    <meta property="og:title" content="${recipe.title}" />
    <meta property="og:description" content="${summary}" />
    <meta property="og:url" content="${links.pageUrl}" />
    <meta property="og:image" content="${links.posterUrl}" />
    <link rel="canonical" href="${links.pageUrl}" />`;

  const body = html`<header class="brand">橙匙 · 家常菜谱</header>
    ${
      cover
        ? html`<img class="cover" src="${cover}" alt="${recipe.title}" />`
        : html`<div class="placeholder" aria-hidden="true">🍽️</div>`
    }
    <h1>${recipe.title}</h1>
    <p class="author">作者：${getRecipeAuthor(recipe)}</p>
    ${recipe.description ? html`<p>${recipe.description}</p>` : ''}
    <ul class="facts">
      <li>难度：${formatRecipeDifficulty(recipe)}</li>
      <li>用时：${formatCompactDuration(recipe.display?.totalTime)}</li>
      <li>份量：${formatRecipeServings(recipe)}</li>
    </ul>
    ${
      recipe.tags.length > 0
        ? html`<ul class="tags">
            ${recipe.tags.map((tag) => html`<li>${tag.value}</li>`)}
          </ul>`
        : ''
    }
    ${
      recipe.ingredients.length > 0
        ? html`<h2>配料</h2>
            <ul class="lines">
              ${recipe.ingredients.map(
                (line) =>
                  html`<li>
                    <span
                      >${formatIngredientName(line)}${line.isOptional ? html` <span class="muted">（可选）</span>` : ''}</span
                    >
                    <span class="muted">${formatIngredientAmount(line)}</span>
                  </li>`,
              )}
            </ul>`
        : ''
    }
    ${
      recipe.tools.length > 0
        ? html`<h2>工具</h2>
            <ul class="lines">
              ${recipe.tools.map(
                (tool) =>
                  html`<li>
                    <span>${tool.name}</span>${tool.isOptional ? html`<span class="muted">可选</span>` : ''}
                  </li>`,
              )}
            </ul>`
        : ''
    }
    ${
      recipe.steps.length > 0
        ? html`<h2>步骤</h2>
            <ol class="steps">
              ${recipe.steps.map(
                (step, index) =>
                  html`<li>
                    <span class="step-number">${String(step.position ?? index + 1)}</span>${step.instruction}
                    ${step.durationMinutes ? html`<div class="muted">${String(step.durationMinutes)} 分钟</div>` : ''}
                  </li>`,
              )}
            </ol>`
        : ''
    }
    ${
      tips
        ? html`<h2>小提示</h2>
            <p class="tip">${tips}</p>`
        : ''
    }
    <footer>
      在橙匙 App 里收藏这道菜，安排进每天的早餐、午餐和晚餐。<br />
      <a href="/zh/terms">用户协议</a> · <a href="/zh/privacy">隐私政策</a>
    </footer>`;

  return page({ title: `${recipe.title} · 橙匙`, description: summary, head, body });
}
