import { describe, expect, it } from 'vitest';
import { pathLiterals } from './path_literals.js';

describe('back-end paths written outside the list', () => {
  it.each([
    ["const p = '/api/activity';", ["'/api/activity'"]],
    ['const p = `/api/v2/points/${id}/comments`;', ['`/api/v2/points/${id}/comments`']],
    ["get('/orders/12/status');", ["'/orders/12/status'"]],
    ["new WebSocket(origin + '/mqtt');", ["'/mqtt'"]],
    ["post('/login/phone', body);", ["'/login/phone'"]],
    ["const share = ['/velmo_app/', 'city'];", ["'/velmo_app/'"]],
  ])('finds %s', (source, found) => {
    expect(pathLiterals('a.ts', source).map((l) => l.text)).toEqual(found);
  });

  it.each([
    "const p = API.activity;",
    "fillPath(API.v2PointsByIdComments, id);",
    // client routes that look alike
    "push('/login');",
    "push('/im', { id });",
    "push('/ordersx');",
    "push('/activity/todo');",
    "// calls '/api/activity' through the list",
  ])('lets %s pass', (source) => {
    expect(pathLiterals('a.ts', source)).toEqual([]);
  });
});
