/*
 * Holds the wording of the account mails as one table with an entry per mail language; it neither
 * sends a mail nor chooses a language. A MailLanguage, such as accountMailLanguage derives from
 * the stored value, picks the entry. Fixed sentences are plain strings, while those that name a
 * person, an address or a refusal are functions, so that each language can put the value where its
 * grammar wants it. The refusal members fit together: refusedCodes and refusedTries are clauses,
 * the member called and links them, and refusalNotice has the slot they go into.
 */
import type { MailLanguage } from './mail-language.ts';

// The words of the code mails in each language the service writes. The Spanish, Hindi and
// Arabic ones are first versions, to be reviewed by native speakers, as the app's are.

export interface MailTexts {
  /** The greeting with the name as typed, quoted; the greeting without a name. */
  hello: (quotedName: string) => string;
  /**
   * Carries its own closing punctuation, as hello does, because the mark differs by language: a
   * comma in English, a colon in Spanish, an Arabic comma in Arabic.
   */
  helloNobody: string;
  /**
   * A clause without capital or full stop, since it lands in the middle of the refusalNotice
   * sentence. The hour is part of the wording, so another sending limit needs a new text in each
   * language.
   */
  refusedCodes: string;
  /**
   * The same kind of clause for wrong codes, with a day as its period. It has to read well both
   * alone and after refusedCodes.
   */
  refusedTries: string;
  /**
   * Brings its own spacing. The English text ends in a space, but the Arabic one ends in the
   * letter waw without any, because that conjunction is written onto the next word. Trimming or
   * padding these strings would spoil the join.
   */
  and: string;
  /**
   * Takes finished wording, not a reason code. With both clauses joined, the English runs: since
   * our last e-mail, more codes were asked for than we send in an hour, and more wrong codes were
   * entered than we check in a day for this address.
   */
  refusalNotice: (what: string) => string;
  /**
   * Subjects are plain strings with no slot for a code. The SMTP mailer logs the subject of a sent
   * message, so whatever is put in here reaches the log as well.
   */
  registrationSubject: string;
  /**
   * Ends in a colon in each language to lead into the code, which is not part of the sentence;
   * recoveryIntro and emailChangeIntro do the same.
   */
  registrationIntro: string;
  /**
   * The 30 minutes are written into the sentence, not passed in, so a changed lifetime means
   * editing each language. The Arabic text spells the number as a word, so a search for 30 does
   * not find it.
   */
  registrationValidity: string;
  /**
   * A password belongs to the registration it was chosen in, so the newest code activates the
   * password of whoever registered last. This warning keeps the mailbox's owner from activating
   * one that somebody else chose.
   */
  registrationSecond: string;
  registrationIgnore: string;
  happyReading: string;
  team: string;
  recoverySubject: string;
  recoveryIntro: string;
  /**
   * States 10 minutes where the sign-up and address-change texts state 30, so the validity
   * sentences cannot be merged into one member.
   */
  recoveryValidity: string;
  recoveryIgnore: string;
  unverifiedSubject: string;
  /**
   * Answers a password reset asked for an account that is not verified yet. It offers no reset
   * code and points to the sign-up code or a fresh registration instead.
   */
  unverifiedBody: string;
  unverifiedIgnore: string;
  emailChangeSubject: string;
  /**
   * Read at the new address, so it names the old one: requestEmailChange mails the wanted address
   * and passes account.email as oldAddress.
   */
  emailChangeIntro: (oldAddress: string) => string;
  /**
   * Has to agree with the answer of requestEmailChange, which promises 30 minutes in a text of its
   * own.
   */
  emailChangeValidity: string;
  /**
   * The promise rests on confirmEmailChange, which calls setEmail only inside the work it hands to
   * consumeCode together with the given code.
   */
  emailChangeIgnore: string;
  emailChangedSubject: string;
  /**
   * Read at the old address once the move is done: confirmEmailChange addresses it to the earlier
   * account.email and passes the moved address as newAddress.
   */
  emailChangedBody: (newAddress: string) => string;
  /**
   * The contact is settings.contactEmail. Writing there is the way back this mail offers, as
   * sign-in already goes by the new address.
   */
  emailChangedNotYou: (contact: string) => string;
}

/**
 * The Record type makes a language added to MAIL_LANGUAGES a type error until it has a full entry
 * here. It does not check that a function uses its argument: a translation that drops the address
 * still compiles.
 */
export const MAIL_TEXTS: Record<MailLanguage, MailTexts> = {
  en: {
    // The name goes in unchanged, so the quotes must already be in the argument.
    hello: (name) => `Hello ${name},`,
    helloNobody: 'Hello,',
    refusedCodes: 'more codes were asked for than we send in an hour',
    refusedTries: 'more wrong codes were entered than we check in a day',
    and: ', and ',
    // Only the first piece is a template literal; a slot moved into the later, plainly quoted
    // pieces would be mailed as literal text. Each piece but the last ends in a space, which keeps
    // the sentences apart.
    refusalNotice: (what) =>
      `Please note: since our last e-mail, ${what} for this address, so we refused them for a while. ` +
      "If that wasn't you, someone may be trying to get into your account; the limits keep it safe, " +
      'and you need not do anything else.',
    registrationSubject: 'Your Wrenleaf sign-up code',
    registrationIntro:
      "Welcome to Wrenleaf! To finish setting up your family's account, enter this code in the app or on the sign-up page:",
    registrationValidity: 'The code can be used once and works for the next 30 minutes.',
    registrationSecond:
      'Please note: this address was registered more than once. This code belongs to the newest registration ' +
      'and activates the password chosen in it. If you did not register again just now, do not use this ' +
      'code: use the one from our earlier e-mail, or register again yourself.',
    registrationIgnore:
      "If you didn't sign up for Wrenleaf, you can simply ignore this e-mail: without the code, no account is opened.",
    happyReading: 'Happy reading!',
    team: 'The Wrenleaf team',
    recoverySubject: 'Your Wrenleaf password reset code',
    recoveryIntro: 'We received a request to set a new password for your Wrenleaf account. Enter this code in the app:',
    recoveryValidity: 'The code can be used once and works for the next 10 minutes.',
    recoveryIgnore: "If you didn't ask for this, you can ignore this e-mail: your password stays as it is.",
    unverifiedSubject: 'Your Wrenleaf registration is not finished',
    unverifiedBody:
      'We received a request to set a new password for the Wrenleaf account of this address, but the account ' +
      'is not verified yet, so there is no password to reset. Please finish your registration with the code ' +
      'from our sign-up e-mail, or register again in the app for a new one.',
    unverifiedIgnore: "If you didn't ask for this, you can ignore this e-mail.",
    emailChangeSubject: 'Your Wrenleaf code for a new e-mail address',
    emailChangeIntro: (oldAddress) =>
      `We received a request to move the Wrenleaf account of ${oldAddress} to this address. Enter this code in the app's account settings:`,
    emailChangeValidity: 'The code can be used once and works for the next 30 minutes.',
    emailChangeIgnore: "If you didn't ask for this, you can ignore this e-mail: without the code, nothing changes.",
    emailChangedSubject: 'The e-mail address of your Wrenleaf account has changed',
    emailChangedBody: (newAddress) =>
      `The e-mail address of your Wrenleaf account was changed to ${newAddress}. From now on, sign in with that address; ` +
      'our e-mails go there too.',
    emailChangedNotYou: (contact) =>
      `If you didn't change it, please write to us at ${contact} at once, so that we can give the account back to you.`,
  },
  es: {
    hello: (name) => `Hola, ${name}:`,
    helloNobody: 'Hola:',
    refusedCodes: 'se pidieron más códigos de los que enviamos en una hora',
    refusedTries: 'se escribieron más códigos incorrectos de los que comprobamos en un día',
    and: ', y ',
    // The pronoun in "los rechazamos" stands for the códigos that both clauses name, so a refusal
    // clause about something else needs this sentence changed too.
    refusalNotice: (what) =>
      `Ten en cuenta que, desde nuestro último correo, ${what} para esta dirección, así que los rechazamos un tiempo. ` +
      'Si no fuiste tú, puede que alguien intente entrar en tu cuenta; los límites la protegen y no tienes que hacer nada más.',
    registrationSubject: 'Tu código de registro de Wrenleaf',
    registrationIntro:
      '¡Te damos la bienvenida a Wrenleaf! Para terminar de crear la cuenta de tu familia, escribe este código en la aplicación o en la página de registro:',
    registrationValidity: 'El código se puede usar una vez y sirve durante los próximos 30 minutos.',
    registrationSecond:
      'Ten en cuenta que esta dirección se registró más de una vez. Este código es del registro más reciente y ' +
      'activa la contraseña elegida en él. Si no te acabas de registrar otra vez, no uses este código: usa el de ' +
      'nuestro correo anterior o vuelve a registrarte tú.',
    registrationIgnore:
      'Si no te registraste en Wrenleaf, puedes ignorar este correo: sin el código no se abre ninguna cuenta.',
    happyReading: '¡Felices lecturas!',
    team: 'El equipo de Wrenleaf',
    recoverySubject: 'Tu código para cambiar la contraseña de Wrenleaf',
    recoveryIntro:
      'Recibimos una petición para poner una contraseña nueva en tu cuenta de Wrenleaf. Escribe este código en la aplicación:',
    recoveryValidity: 'El código se puede usar una vez y sirve durante los próximos 10 minutos.',
    recoveryIgnore: 'Si no lo pediste, puedes ignorar este correo: tu contraseña no cambia.',
    unverifiedSubject: 'Tu registro en Wrenleaf no está terminado',
    unverifiedBody:
      'Recibimos una petición para poner una contraseña nueva en la cuenta de Wrenleaf de esta dirección, pero la ' +
      'cuenta todavía no está verificada, así que no hay contraseña que cambiar. Termina tu registro con el código ' +
      'de nuestro correo de registro o vuelve a registrarte en la aplicación para recibir uno nuevo.',
    unverifiedIgnore: 'Si no lo pediste, puedes ignorar este correo.',
    emailChangeSubject: 'Tu código de Wrenleaf para una dirección de correo nueva',
    emailChangeIntro: (oldAddress) =>
      `Recibimos una petición para pasar la cuenta de Wrenleaf de ${oldAddress} a esta dirección. Escribe este código en los ajustes de la cuenta de la aplicación:`,
    emailChangeValidity: 'El código se puede usar una vez y sirve durante los próximos 30 minutos.',
    emailChangeIgnore: 'Si no lo pediste, puedes ignorar este correo: sin el código no cambia nada.',
    emailChangedSubject: 'La dirección de correo de tu cuenta de Wrenleaf ha cambiado',
    emailChangedBody: (newAddress) =>
      `La dirección de correo de tu cuenta de Wrenleaf cambió a ${newAddress}. A partir de ahora, inicia sesión con esa dirección; ` +
      'nuestros correos también irán allí.',
    emailChangedNotYou: (contact) =>
      `Si no la cambiaste tú, escríbenos cuanto antes a ${contact} para que podamos devolverte la cuenta.`,
  },
  hi: {
    hello: (name) => `नमस्ते ${name},`,
    helloNobody: 'नमस्ते,',
    refusedCodes: 'एक घंटे में जितने कोड हम भेजते हैं, उससे ज़्यादा माँगे गए',
    refusedTries: 'एक दिन में जितने गलत कोड हम जाँचते हैं, उससे ज़्यादा लिखे गए',
    and: ', और ',
    // Hindi puts "for this address" before the clause, where English has it after, which is why
    // the whole sentence is a function and not a prefix and a suffix.
    refusalNotice: (what) =>
      `कृपया ध्यान दें: हमारे पिछले ईमेल के बाद इस पते के लिए ${what}, इसलिए हमने कुछ देर के लिए उन्हें मना किया। ` +
      'अगर यह आप नहीं थे, तो शायद कोई आपके खाते में घुसने की कोशिश कर रहा है; ये सीमाएँ इसे सुरक्षित रखती हैं, और आपको कुछ और करने की ज़रूरत नहीं है।',
    registrationSubject: 'आपका Wrenleaf साइन अप कोड',
    registrationIntro: 'Wrenleaf में आपका स्वागत है! अपने परिवार का खाता पूरा करने के लिए यह कोड ऐप में या साइन अप पन्ने पर लिखें:',
    registrationValidity: 'यह कोड एक बार इस्तेमाल हो सकता है और अगले 30 मिनट तक काम करता है।',
    registrationSecond:
      'कृपया ध्यान दें: यह पता एक से ज़्यादा बार पंजीकृत हुआ। यह कोड सबसे नए पंजीकरण का है और उसमें चुना गया पासवर्ड ' +
      'चालू करता है। अगर आपने अभी फिर से पंजीकरण नहीं किया, तो यह कोड इस्तेमाल न करें: हमारे पिछले ईमेल वाला कोड ' +
      'इस्तेमाल करें, या ख़ुद फिर से पंजीकरण करें।',
    registrationIgnore:
      'अगर आपने Wrenleaf के लिए साइन अप नहीं किया, तो इस ईमेल को अनदेखा कर सकते हैं: कोड के बिना कोई खाता नहीं खुलता।',
    happyReading: 'पढ़ने का आनंद लें!',
    team: 'Wrenleaf टीम',
    recoverySubject: 'आपका Wrenleaf पासवर्ड रीसेट कोड',
    recoveryIntro: 'हमें आपके Wrenleaf खाते का नया पासवर्ड रखने का अनुरोध मिला है। यह कोड ऐप में लिखें:',
    recoveryValidity: 'यह कोड एक बार इस्तेमाल हो सकता है और अगले 10 मिनट तक काम करता है।',
    recoveryIgnore: 'अगर आपने यह नहीं माँगा, तो इस ईमेल को अनदेखा कर सकते हैं: आपका पासवर्ड वैसा ही रहेगा।',
    unverifiedSubject: 'आपका Wrenleaf पंजीकरण पूरा नहीं हुआ है',
    unverifiedBody:
      'हमें इस पते के Wrenleaf खाते का नया पासवर्ड रखने का अनुरोध मिला है, पर खाता अभी सत्यापित नहीं है, इसलिए ' +
      'रीसेट करने को कोई पासवर्ड नहीं है। कृपया हमारे साइन अप ईमेल के कोड से पंजीकरण पूरा करें, या नए कोड के लिए ' +
      'ऐप में फिर से पंजीकरण करें।',
    unverifiedIgnore: 'अगर आपने यह नहीं माँगा, तो इस ईमेल को अनदेखा कर सकते हैं।',
    emailChangeSubject: 'नए ईमेल पते के लिए आपका Wrenleaf कोड',
    emailChangeIntro: (oldAddress) =>
      `हमें ${oldAddress} का Wrenleaf खाता इस पते पर ले जाने का अनुरोध मिला है। यह कोड ऐप की खाता सेटिंग में लिखें:`,
    emailChangeValidity: 'यह कोड एक बार इस्तेमाल हो सकता है और अगले 30 मिनट तक काम करता है।',
    emailChangeIgnore: 'अगर आपने यह नहीं माँगा, तो इस ईमेल को अनदेखा कर सकते हैं: कोड के बिना कुछ नहीं बदलता।',
    emailChangedSubject: 'आपके Wrenleaf खाते का ईमेल पता बदल गया है',
    emailChangedBody: (newAddress) =>
      `आपके Wrenleaf खाते का ईमेल पता बदलकर ${newAddress} हो गया है। अब से उसी पते से साइन इन करें; ` + 'हमारे ईमेल भी वहीं जाएँगे।',
    emailChangedNotYou: (contact) =>
      `अगर आपने इसे नहीं बदला, तो कृपया तुरंत ${contact} पर हमें लिखें, ताकि हम खाता आपको वापस दे सकें।`,
  },
  ar: {
    // The string is stored in reading order: greeting, name, Arabic comma. An editor that mixes
    // right-to-left and left-to-right text may show the parts in another order, so go by the
    // stored order when editing.
    hello: (name) => `مرحبًا ${name}،`,
    helloNobody: 'مرحبًا،',
    refusedCodes: 'طُلبت رموز أكثر مما نرسله في ساعة',
    refusedTries: 'أُدخلت رموز خاطئة أكثر مما نتحقق منه في يوم',
    and: '، و',
    refusalNotice: (what) =>
      `يُرجى الانتباه: منذ رسالتنا الأخيرة، ${what} لهذا العنوان، فرفضناها لبعض الوقت. ` +
      'إن لم يكن ذلك أنت، فربما يحاول أحدهم الدخول إلى حسابك؛ هذه الحدود تحميه، ولا تحتاج إلى فعل أي شيء آخر.',
    registrationSubject: 'رمز التسجيل في Wrenleaf',
    registrationIntro: 'أهلًا بك في Wrenleaf! لإكمال إنشاء حساب عائلتك، أدخل هذا الرمز في التطبيق أو في صفحة التسجيل:',
    registrationValidity: 'يمكن استخدام الرمز مرة واحدة، ويعمل خلال الدقائق الثلاثين القادمة.',
    registrationSecond:
      'يُرجى الانتباه: سُجّل هذا العنوان أكثر من مرة. هذا الرمز لأحدث تسجيل، ويفعّل كلمة المرور المختارة فيه. ' +
      'إن لم تسجّل مرة أخرى الآن، فلا تستخدم هذا الرمز: استخدم الرمز من رسالتنا السابقة، أو سجّل من جديد بنفسك.',
    registrationIgnore: 'إن لم تسجّل في Wrenleaf، يمكنك تجاهل هذه الرسالة: دون الرمز لا يُفتح أي حساب.',
    happyReading: 'قراءة ممتعة!',
    team: 'فريق Wrenleaf',
    recoverySubject: 'رمز إعادة تعيين كلمة مرور Wrenleaf',
    recoveryIntro: 'تلقّينا طلبًا لتعيين كلمة مرور جديدة لحسابك في Wrenleaf. أدخل هذا الرمز في التطبيق:',
    recoveryValidity: 'يمكن استخدام الرمز مرة واحدة، ويعمل خلال الدقائق العشر القادمة.',
    recoveryIgnore: 'إن لم تطلب ذلك، يمكنك تجاهل هذه الرسالة: تبقى كلمة مرورك كما هي.',
    unverifiedSubject: 'لم يكتمل تسجيلك في Wrenleaf',
    unverifiedBody:
      'تلقّينا طلبًا لتعيين كلمة مرور جديدة لحساب Wrenleaf الخاص بهذا العنوان، لكن الحساب لم يُتحقق منه بعد، ' +
      'فلا توجد كلمة مرور لإعادة تعيينها. أكمل تسجيلك بالرمز الموجود في رسالة التسجيل، أو سجّل من جديد في التطبيق لتحصل على رمز جديد.',
    unverifiedIgnore: 'إن لم تطلب ذلك، يمكنك تجاهل هذه الرسالة.',
    emailChangeSubject: 'رمز Wrenleaf لعنوان بريد إلكتروني جديد',
    // The preposition before the address ends in a lengthening stroke and a space, because it
    // normally joins onto the next word and cannot join onto Latin letters.
    emailChangeIntro: (oldAddress) =>
      `تلقّينا طلبًا لنقل حساب Wrenleaf الخاص بـ ${oldAddress} إلى هذا العنوان. أدخل هذا الرمز في إعدادات الحساب في التطبيق:`,
    emailChangeValidity: 'يمكن استخدام الرمز مرة واحدة، ويعمل خلال الدقائق الثلاثين القادمة.',
    emailChangeIgnore: 'إن لم تطلب ذلك، يمكنك تجاهل هذه الرسالة: دون الرمز لا يتغيّر شيء.',
    emailChangedSubject: 'تغيّر عنوان البريد الإلكتروني لحسابك في Wrenleaf',
    emailChangedBody: (newAddress) =>
      `تغيّر عنوان البريد الإلكتروني لحسابك في Wrenleaf إلى ${newAddress}. من الآن سجّل الدخول بهذا العنوان؛ ` +
      'وستصل رسائلنا إليه أيضًا.',
    emailChangedNotYou: (contact) => `إن لم تغيّره أنت، فاكتب إلينا فورًا على ${contact} لنعيد إليك الحساب.`,
  },
};
