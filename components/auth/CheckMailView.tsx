import { router } from 'expo-router';

import { AppButton } from '../AppButton';
import { AuthScaffold } from '../AuthScaffold';

/** What the registration and password-reset screens show once their letter is on its way. */
export function CheckMailView({ subtitle }: { subtitle: string }) {
  return (
    <AuthScaffold badgeTone="success" icon="mail-unread-outline" title="Проверьте почту" subtitle={subtitle}>
      <AppButton title="Вернуться ко входу" onPress={() => router.replace('/login')} />
    </AuthScaffold>
  );
}
