/** The privacy policy shown from the sign-in page. English in both languages; operators may reword it. */
export const PRIVACY_POLICY = `Last updated: 1 January 2026

This policy explains, in plain words, what personal data Tavolin collects when you use the Tavolin app, why we collect it, how long we keep it and what you can ask us to do with it. Tavolin is a marketplace that connects customers in Jordan with home cooks ("partner chefs") and delivers their meals. The words in capitals that have a special meaning are explained at the end, under "Definitions".

1. Who controls your data
The operator of the Tavolin service ("Tavolin", "we", "us") is the Data Controller of the personal data described here. We decide why and how it is processed. You can reach us at any time through "Chat with Support" in the app's side menu or by calling the support number shown there. Partner chefs and delivery drivers who use the app see only the data they need to prepare and deliver your order.

2. The personal data we collect
We collect only what we need to run the service:
- Account data: your name, e-mail address, phone number, profile picture and the way you signed in (e-mail, Google, phone number or guest). Your password is handled by our sign-in provider; we never see it or store it in readable form.
- Delivery data: the addresses in your address book, with the map position of each, and the delivery times you choose.
- Order data: the dishes you order, their options and prices, the status of each order, and the ratings you give.
- Messages: what you write to support in the app's chat.
- Device data: a notification token that lets us send your device messages about your orders, and your chosen language.
- Usage Data: which screens of the app are opened, together with technical information such as the device type and operating system version, so that we can find faults and improve the app.

Device permissions. The app asks for a permission only when a feature needs it, and you can refuse or withdraw it in your device settings at any time; the feature that needs it then stops working, the rest of the app does not.
- Approximate location, not continuous: to centre the map near you when you add a delivery address.
- Precise location, not continuous: to place the pin of a new delivery address on the right building, only when you ask the app to use your current position.
- Approximate and precise location, continuous: only for delivery drivers while they are delivering an order, so that the customer can follow the delivery on a live map and see an estimated arrival time. The app does not follow customers' location continuously.
- Camera: only for partner chefs, to photograph dishes for their menu.
- Phone: to open a call to support, to your driver or to a customer from within the app, and to send the text message that confirms your phone number. The app never reads your calls or contacts.
- Storage (photos and files): for partner chefs to choose dish photos from the gallery, and for the app to keep your sign-in and settings on your device.

3. Why we use your data
We use your data to create and keep your account; to take, prepare, deliver and follow your orders; to let chefs and drivers contact you about an order; to answer your messages to support; to send you notifications about your orders and about the service; to prevent fraud and misuse, including blocking accounts that break our terms; and to understand how the app is used so that we can improve it. We rely on the contract between you and us (to provide the service you ask for), on your consent (for device permissions and notifications, which you can withdraw at any time), on our legitimate interest in keeping the service safe and working, and on our legal obligations.

4. How and where your data is processed
Your data is processed by electronic means, with technical and organisational measures against loss, misuse and unauthorised access: encrypted connections, access limited to the staff and partners who need it, and passwords that are never stored in readable form. We use service providers who act as Data Processors on our behalf, chiefly our cloud provider (Google Firebase) for storage, sign-in, notifications and app statistics, and Google Maps for maps, addresses and travel times. Their servers may be outside Jordan; where your data leaves Jordan we make sure it is protected as Jordanian law requires. We do not sell your personal data and we do not share it with advertisers.

5. How long we keep your data
We keep account data for as long as your account is open. When you close your account, or ask us to delete it, we delete or anonymise your personal data within 30 days, except order and payment records, which we keep for as long as Jordanian law requires for accounting and tax purposes. Support conversations are kept for up to two years after your last message. System logs are kept for up to 90 days. Your account record kept on your device is removed when you sign out; your language and what you typed into the sign-in form (the password only in the device's secure storage) stay until you uninstall the app.

6. Legal use and system logs
We may use or disclose your personal data when a court, the public prosecution or another competent authority in Jordan lawfully requires it, or when we need it to establish, exercise or defend our legal rights, for example in a dispute about an order or a payment. For operation and maintenance, the app and our servers keep system logs: records of technical events such as sign-ins, errors and the requests the app makes. Logs never contain your password, and we use them only to keep the service working and secure.

7. Your rights
Under Jordanian law, including the Personal Data Protection Law No. 24 of 2023, you may:
- ask whether we process your personal data and receive a copy of it;
- have inaccurate or incomplete data corrected;
- have your data deleted when we no longer need it or when you withdraw your consent;
- withdraw your consent at any time, without affecting what was done before;
- object to, or ask us to restrict, processing based on our legitimate interest;
- receive the data you gave us in a common, machine-readable form;
- complain to the competent data protection authority in Jordan.
To use any of these rights, contact us through the app's support chat or the support phone number. We answer within 30 days and may ask you to confirm your identity first. Many details, such as your name and addresses, you can change yourself in the app.

8. "Do Not Track"
The app does not support "Do Not Track" requests. To limit what is collected, refuse or withdraw device permissions and notifications in your device settings.

9. Children
The service is meant for adults. Children under 18 should use it only with a parent or guardian, who is responsible for their orders.

10. Changes to this policy
We may change this policy when the service or the law changes. We will show the new version in the app, with its date at the top, and tell you about important changes by a notification or on the sign-in page before they take effect. If you keep using the service after that, the new version applies; if you do not agree, you may close your account.

11. Definitions
- Personal Data: any information that identifies you as a natural person, directly or together with other information, such as your name, phone number, address or location.
- Usage Data: information collected automatically when the app is used, such as the screens opened, the time spent on them, the device type and the operating system.
- User: the person who uses the app, whether as a customer, a partner chef or a driver.
- Data Subject: the natural person whom the Personal Data is about.
- Data Processor: a person or company that processes Personal Data on behalf of the Data Controller, as described in this policy.
- Data Controller: the person or company that decides why and how Personal Data is processed; for the Tavolin service, the operator of Tavolin.`;
