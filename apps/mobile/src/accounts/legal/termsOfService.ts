/** The terms of use shown from the sign-in page. English in both languages; operators may reword them. */
export const TERMS_OF_SERVICE = `Last updated: 1 January 2026

1. Introduction
These terms govern your use of Tavolin, the app and the services offered through it ("the Service"), run by the operator of Tavolin ("Tavolin", "we", "us"). Please read them carefully. Our Privacy Policy, which you can open from the sign-in page, explains how we handle your personal data and forms part of these terms.

2. Agreement of users
By signing in, including as a guest, you agree to these terms. If you do not agree, do not use the Service. You confirm that you are at least 18 years old, or that you use the Service with the permission and under the responsibility of a parent or guardian, and that the information you give us is true.

3. Licence granted to users
We grant you a personal, non-exclusive, non-transferable and revocable licence to install the app on devices you own or control and to use it for your own, non-commercial purposes, in line with these terms. You may not copy, change, resell or take apart the app, try to reach parts of the Service that are not meant for you, interfere with its security, or use it for anything unlawful. The app, its name, logo and content remain ours or our licensors'.

4. Purpose of the Service
Tavolin links users with partner chefs: independent home cooks who offer their own meals through the app. We show their menus, take your order, pass it to the chef and deliver the meal to your address through our delivery drivers. The meals are prepared by the partner chefs, not by Tavolin.

5. Membership
5.1 Registration. You can sign in with an e-mail address and password, a Google account, a phone number confirmed by a text message, or as a guest. A guest must confirm a phone number before placing an order. Keep your sign-in details to yourself: you are responsible for what is done with your account.
5.2 Use. Use the Service honestly and respectfully: no false orders, no abuse of chefs, drivers or support staff, and no attempts to avoid paying.
5.3 Ending. You may stop using the Service and ask us to close your account at any time through support. We may suspend or block an account, at once where needed, if it breaks these terms, is used for fraud or puts others at risk. A blocked account is signed out on every device. Orders already delivered must still be paid.

6. Service availability
We try to keep the Service available at all times, but it may be interrupted for maintenance, updates, faults of our providers or events beyond our control. Chefs set their own menus and opening times, so a dish or a chef may not be available when you look. We may change, add or remove features of the Service.

7. Meals and allergens
Meals are home-cooked by partner chefs in their own kitchens, and may contain or have been in contact with allergens such as nuts, peanuts, sesame, milk, eggs, fish, shellfish, soy, wheat and gluten. If you have an allergy or a dietary need, contact support before you order so that we can ask the chef; if you cannot be sure that a meal is safe for you, do not order it. Eat delivered food promptly, or keep it chilled.

8. Product descriptions
Dish names, descriptions, options and photos are provided by the partner chefs, and some English texts are translated automatically from Arabic. We and the chefs try to keep them accurate, but a photo shows how a dish is served in general, and portions, garnish and presentation may vary.

9. Pricing information
Prices are shown in Jordanian dinars and include any discount the chef offers at the time of ordering. The bill in the cart shows the price of each dish, a delivery cost for each order and the total before you confirm. If a price was shown wrongly by an obvious mistake, we will tell you and you may confirm the order at the correct price or cancel it.

10. Availability and delivery
Delivery is available in the areas the app accepts. You choose a delivery address and a delivery time for each order, either the same day or later. Delivery times are estimates: traffic, weather and the preparation time of the chef can cause delays, and the live map and arrival time shown in the app are a guide only. Please be at the address, reachable on your phone, when the driver arrives. If nobody can receive the order, the driver may leave after a reasonable wait, and the order counts as delivered.

11. Orders and confirmation
An order is an offer to buy the dishes in your cart. It is confirmed when the chef accepts it in the app; you can follow each order's status on your orders page. A chef may refuse an order, for example when a dish has run out; you then pay nothing for it. Orders from several chefs are separate orders.

12. Cancellation
You may cancel an order free of charge until the chef has accepted it, through support. After that, the chef has started cooking for you and the order can be cancelled only by agreement, and may still be charged in full. If we or the chef cannot fulfil a confirmed order, we cancel it and you pay nothing for it, or we refund what you paid.

13. Price and payment
You pay the price of the dishes and the delivery fee shown on the bill. You can pay by card through the Service, where offered, or in cash to the delivery driver on delivery. Card payments are handled by our payment provider; we never see or store your full card details. Please have the exact amount ready when you pay in cash.

14. Tips
Tips are welcome but never required. A tip you give goes in full to the driver or chef you meant it for.

15. Liability
We are responsible for taking your order, passing it to the chef and delivering it with reasonable care. Each partner chef is responsible for the preparation, ingredients, quality and safety of their meals. As far as Jordanian law allows, we are not liable for indirect or unforeseeable losses, or for delays and failures caused by events beyond our reasonable control, and our liability for any order is limited to the amount you paid for it. Nothing in these terms limits liability for death or personal injury caused by negligence, for fraud, or any other liability that cannot be limited by law.

16. Warranty
The Service is provided "as is" and "as available". Apart from what these terms and Jordanian law guarantee you, we give no further promise that the Service will be uninterrupted, free of errors or fit for a particular purpose. If a meal is missing, wrong or not fit to eat, tell support within 24 hours of delivery, with a photo where possible, and we will put it right by a replacement, a credit or a refund.

17. Advertisement
The app may show banners and offers of Tavolin and of partner chefs, and we may send you notifications about them. You can switch notifications off in your device settings.

18. No publicity
You may not use the name, logo or trademarks of Tavolin, or present yourself as connected with us, in any publicity, advertisement or publication without our written permission.

19. No agency
Nothing in these terms makes you and Tavolin partners, agents or employer and employee, or lets either of us act or make commitments on the other's behalf. Partner chefs and drivers are independent of you.

20. Concessions
If we do not enforce a right under these terms at once, or allow you extra time or a favour once, we do not give up that right, and we may still rely on it later.

21. Severability
If a court finds any part of these terms invalid or unenforceable, that part is changed as little as needed to make it valid, and the rest of the terms remain in force.

22. Right to vary the terms
We may change these terms when the Service or the law changes. We will show the new version in the app, with its date at the top, and tell you about important changes before they take effect. The terms in force when you place an order apply to that order. If you keep using the Service after a change, the new terms apply; if you do not agree, stop using the Service and close your account.

23. Law and jurisdiction
These terms and any dispute about them or about the Service are governed by the law of the Hashemite Kingdom of Jordan. The courts of Amman have exclusive jurisdiction, without prejudice to any right you have as a consumer under Jordanian law. Before going to court, please contact support: most problems can be solved quickly that way.`;
