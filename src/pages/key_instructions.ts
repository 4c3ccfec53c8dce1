// The key screen's how-to, shown as Markdown.
export const KEY_INSTRUCTIONS = `To get a Google AI Studio API key, follow these steps:

1. **Create a Google Cloud Account:**
   - Sign in to the Google Cloud console with your Google account.
   - If you have no account yet, create one first.
2. **Create a New Project:**
   - Open the project menu at the top of the console and choose "New Project".
   - Give it a name and create it.
3. **Enable the AI Studio API:**
   - Open the API library of your project.
   - Search for "Generative Language API" and enable it.
4. **Set Up Billing:**
   - Add billing information to the project; it is required even on the free tier.
5. **Create Credentials:**
   - Open the credentials page and choose "Create credentials", then "API key".
   - Copy the new key and store it somewhere safe.
6. **Restrict Your API Key (Optional but Recommended):**
   - Limit the key to the Generative Language API.
   - Limit which applications may use it.
7. **Use the API Key in Vanteo:**
   - Paste the key into the field above and tap "Save API Key".

Here are the important links for each step:

- [Google Cloud console](https://console.cloud.google.com/)
- [APIs & Services dashboard](https://console.cloud.google.com/apis/dashboard)
- [API library](https://console.cloud.google.com/apis/library)
- [Billing](https://console.cloud.google.com/billing)
- [Credentials](https://console.cloud.google.com/apis/credentials)

Following these steps and links gives you a working key for Vanteo.
`;
