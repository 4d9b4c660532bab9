// Tests only: a page drawn as the app root draws it, with the store and the sheet host.
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import { SheetHost } from '@/platform/sheet';
import { getStore } from '@/store';

export function renderPage(page: ReactElement) {
  return render(
    <Provider store={getStore()}>
      {page}
      <SheetHost topPageKey={undefined} />
    </Provider>,
  );
}
