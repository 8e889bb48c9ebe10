import { act, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { MessageBarHost } from '../core/app_keys';
import { beginSession, endSession } from '../core/session';
import { MessageBarHostView } from './message_bar_host';
import { theme } from './theme';

function renderHost() {
  const host = createRef<MessageBarHost>();
  render(
    <PaperProvider theme={theme}>
      <MessageBarHostView ref={host} />
    </PaperProvider>,
  );
  const show = (text: string, tone?: 'warning') => act(() => host.current?.show(text, tone));
  return { show };
}

const bar = (text: string) => screen.queryByText(text);

describe('message bars at a change of session', () => {
  it.each([
    ['a logout', () => endSession()],
    ['a login', () => beginSession()],
  ])('after %s, the bar shown and the ones waiting are gone for good', (_change, change) => {
    const { show } = renderHost();
    show('Te inscribiste en Álgebra I para el llamado 1.');
    show('Te inscribiste en Pedagogía para el llamado 1.');
    expect(bar('Te inscribiste en Álgebra I para el llamado 1.')).not.toBeNull();
    act(change);
    expect(screen.queryAllByTestId('message-bar')).toHaveLength(0);

    // The next session's own bar shows at once, not behind the ended session's.
    show('Inscripción realizada');
    expect(bar('Inscripción realizada')).not.toBeNull();
    expect(bar('Te inscribiste en Pedagogía para el llamado 1.')).toBeNull();
  });

  it('the expiry message shown right after the session ends is the one bar left', () => {
    const { show } = renderHost();
    show('Te inscribiste en Álgebra I para el llamado 1.');
    show('Te inscribiste en Pedagogía para el llamado 1.');
    act(() => {
      endSession();
      // As the expiry routine does: the session ends, then the message.
      show('Tu sesión expiró. Volvé a iniciar sesión.', 'warning');
    });
    expect(screen.queryAllByTestId('message-bar')).toHaveLength(1);
    expect(bar('Tu sesión expiró. Volvé a iniciar sesión.')).not.toBeNull();
  });

  it('within one session, bars wait their turn', () => {
    const { show } = renderHost();
    show('Primero');
    show('Segundo');
    expect(bar('Primero')).not.toBeNull();
    expect(bar('Segundo')).toBeNull();
  });
});
