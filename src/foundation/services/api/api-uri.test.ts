import { describe, expect, it } from 'vitest';
import { buildApiUri } from './api-uri';

describe('buildApiUri', () => {
  it.each([
    ['user', 'usr-1', undefined, '/api/users/usr-1'],
    ['cell-number-exchange', 'cnx-9', undefined, '/api/cell_number_exchanges/cnx-9'],
    ['cell-number-exchange', 'cnx-9', '/activations', '/api/cell_number_exchanges/cnx-9/activations'],
    ['news-post', 'np 7', undefined, '/api/news_posts/np%207'],
  ] as const)('builds the path of %s %s (suffix %s)', (type, id, suffix, path) => {
    expect(buildApiUri(type, id, suffix)).toBe(path);
  });

  it('keeps an id with "/", "?" or ".." inside its own segment', () => {
    expect(buildApiUri('user', '../session?x=1')).toBe('/api/users/..%2Fsession%3Fx%3D1');
  });
});
