// @vitest-environment happy-dom
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, screen } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../core/platform/fakes';
import { installPlatform } from '../../core/platform/platform';
import { localeProvider, setLocale } from '../../core/providers/locale-provider';
import { RerezurLoginScreen } from './rerezur-login-screen';

describe('RerezurLoginScreen', () => {
  beforeEach(() => {
    installPlatform(createFakePlatform());
  });
  afterEach(() => {
    localeProvider.setState({ locale: { languageCode: 'ar' } }, true);
  });

  it('redraws in the other language as soon as it is switched', async () => {
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/login']}>
          <IonRouterOutlet>
            <Route path="/login" element={<RerezurLoginScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await screen.findByText('مرحباً كابتن فيلمورا');
    expect(screen.getByText('سجلي دخولك للبدء في استقبال الطلبات')).toBeInTheDocument();

    act(() => setLocale('en'));
    expect(screen.getByText('Welcome Back Rerezur')).toBeInTheDocument();
    expect(screen.getByText('Sign in to start receiving rides')).toBeInTheDocument();
    expect(screen.getByText('Login')).toBeInTheDocument();

    act(() => setLocale('ar'));
    expect(screen.getByText('تسجيل الدخول')).toBeInTheDocument();
  });
});
