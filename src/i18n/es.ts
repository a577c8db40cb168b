import type { Catalogue } from './catalogue';

// Spanish as it is spoken in the United States and Mexico: informal "tú", short enough for phone-size buttons.
const es: Catalogue = {
  language: {
    title: 'Idioma',
    system: 'Sistema',
    english: 'English',
    spanish: 'Español',
    notKept: 'No se pudo cambiar el idioma, inténtalo de nuevo',
  },
  distance: {
    away: 'A {{km}} km',
  },
  landing: {
    mainTitle: 'Tarlonix',
    mainText: 'Números y grupos para WA.',
    nearbyTitle: 'Conoce amigos cerca',
    nearbyText: 'Conoce gente nueva cerca de ti que quiere conectar contigo en WhatsApp. Agrega amigos o mándales un mensaje directo.',
    groupsTitle: 'Crea o únete a grupos',
    groupsText:
      'Crea tus grupos de WhatsApp y haz que la gente se una. Únete a grupos nuevos de lo que te interesa, de negocios o de diversión, en muchas categorías.',
    counting: 'Contando...',
    countFooter: ' usuarios de WhatsApp en todo el mundo ya están en Tarlonix para conocer amigos nuevos',
    about: 'Acerca de Tarlonix',
    page: 'Página {{page}} de {{pages}}',
    getStarted: 'EMPEZAR',
  },
  friends: {
    title: 'Amigos',
    found_one: '¡Encontramos <b>{{count}} </b> usuario de WhatsApp cerca de ti!',
    found_other: '¡Encontramos <b>{{count}} </b> usuarios de WhatsApp cerca de ti!',
  },
  settings: {
    title: 'Ajustes',
    shareMessage: 'Descarga la app Tarlonix para conocer amigos nuevos y crear o unirte a grupos de WhatsApp fácilmente',
    shareVia: 'Compartir con',
    accountSettings: 'Cuenta',
    phoneNumber: 'Número de teléfono',
    phoneWarning: 'Un número de teléfono verificado ayuda a proteger tu cuenta.',
    securitySettings: 'Seguridad',
    passcode: 'Código de acceso',
    signOutOthers: 'Cerrar sesión en otros dispositivos',
    notifications: 'Notificaciones',
    pushNotification: 'Notificaciones push',
    general: 'General',
    rate: 'Califica Tarlonix',
    share: 'Comparte Tarlonix',
    install: 'Instala Tarlonix',
    privacy: 'Privacidad',
    blockedUsers: 'Usuarios bloqueados',
    contactUs: 'Contáctanos',
    helpSupport: 'Ayuda y soporte',
    community: 'Comunidad',
    guidelines: 'Normas de la comunidad',
    safety: 'Seguridad',
    legal: 'Legal',
    privacyPolicy: 'Aviso de privacidad',
    terms: 'Términos del servicio',
    logOut: 'Cerrar sesión',
    version: 'Versión {{version}}',
    deleteAccount: 'Eliminar mi cuenta',
  },
  appSettings: {
    title: 'Notificaciones push',
    pushNotifications: 'Notificaciones push',
    notChanged: 'No se pudieron cambiar las notificaciones, inténtalo de nuevo',
  },
};

export default es;
