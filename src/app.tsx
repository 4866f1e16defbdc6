import '@ionic/react/css/core.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { appNavigator, PageStack } from './navigation/navigator';
import { StoreRegistry, StoreRegistryProvider } from './providers/store_registry';
import { DialogHost } from './widgets/dialog';
import { MessageBarHost } from './widgets/message_bar';

setupIonicReact({ mode: 'md' });

// TODO(shell): gates, theme, named routes.
export function DovetideApp() {
  const [registry] = useState(() => new StoreRegistry());
  useEffect(() => {
    appNavigator.resetTo(<div>暖铃提醒</div>);
    return () => registry.dispose();
  }, [registry]);
  return (
    <StoreRegistryProvider registry={registry}>
      <IonApp>
        <PageStack />
        <MessageBarHost />
        <DialogHost />
      </IonApp>
    </StoreRegistryProvider>
  );
}
