import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { installFakes } from '../../test/fakes';
import { renderApp, settle } from '../../test/renderApp';
import { scriptService } from '../../test/scriptedService';
import { routeOrder } from './routes';

describe('the screen stack', () => {
  it('knows all 29 routes, Home first', () => {
    expect(routeOrder).toHaveLength(29);
    expect(new Set(routeOrder).size).toBe(29);
    expect(routeOrder[0]).toBe('Home');
  });

  it('opens a placeholder with its parameters and a way back', async () => {
    installFakes();
    scriptService();
    const app = renderApp([{ name: 'Home' }, { name: 'Register', params: { code: 'KORAN7' } }]);
    await settle();
    expect(screen.getByTestId('route-params').textContent).toContain('"code": "KORAN7"');
    screen.getByLabelText('Back').click();
    await settle();
    expect(app.currentRoute()).toBe('Home');
  });
});
