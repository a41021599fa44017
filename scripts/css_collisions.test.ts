import { describe, expect, it } from 'vitest';
import { findCollisions, unscopedClasses } from './css_collisions.js';

describe('unscopedClasses', () => {
  it.each([
    ['.tw-a { color: red }', ['tw-a']],
    ['.tw-a.on:hover, .tw-b::after { color: red }', ['tw-a', 'tw-b']],
    ['.tw-page .tw-a, .tw-page > .tw-b, .tw-x + .tw-c { color: red }', []],
    ['.tw-a:not(.tw-b .tw-c) { color: red }', ['tw-a']],
    ['@media (max-width: 400px) { .tw-a { color: red } }', ['tw-a']],
    ['@keyframes tw-spin { from { opacity: 0 } to { opacity: 1 } } div { color: red }', []],
    ['/* .tw-a { } */ .tw-b[data-x=".tw-c d"] { content: ".tw-d {" }', ['tw-b']],
  ])('%s', (css, classes) => {
    expect([...unscopedClasses(css)].sort()).toEqual(classes);
  });
});

describe('findCollisions', () => {
  it('names a class two stylesheets both style unscoped, and allows scoped overrides', () => {
    const sheets = [
      { file: 'mine/profile.css', css: '.tw-mine-page { height: 100% } .tw-profile .tw-label { color: red }' },
      { file: 'mine/settings.css', css: '.tw-mine-page { height: 100vh }' },
      { file: 'widget/label.css', css: '.tw-label { font-size: 15px }' },
    ];
    expect(findCollisions(sheets)).toEqual([
      { className: 'tw-mine-page', files: ['mine/profile.css', 'mine/settings.css'] },
    ]);
  });
});
