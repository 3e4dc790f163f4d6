#!/usr/bin/env bash
# Writes placeholder hosted-service config files into $1 (for build checks only).
set -euo pipefail
dir="$1"; pkg="${2:-com.example.appshell}"
mkdir -p "$dir"
cat > "$dir/google-services.json" <<JSON
{
  "project_info": { "project_number": "123456789012", "project_id": "dummy-project", "storage_bucket": "dummy-project.appspot.com" },
  "client": [{
    "client_info": { "mobilesdk_app_id": "1:123456789012:android:0123456789abcdef", "android_client_info": { "package_name": "$pkg" } },
    "oauth_client": [{ "client_id": "123456789012-dummy.apps.googleusercontent.com", "client_type": 3 }],
    "api_key": [{ "current_key": "AIzaDUMMYDUMMYDUMMYDUMMYDUMMYDUMMYDUMMY" }],
    "services": { "appinvite_service": { "other_platform_oauth_client": [] } }
  }],
  "configuration_version": "1"
}
JSON
cat > "$dir/GoogleService-Info.plist" <<PLIST
<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>CLIENT_ID</key><string>123456789012-dummy.apps.googleusercontent.com</string>
  <key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.123456789012-dummy</string>
  <key>API_KEY</key><string>AIzaDUMMYDUMMYDUMMYDUMMYDUMMYDUMMYDUMMY</string>
  <key>GCM_SENDER_ID</key><string>123456789012</string>
  <key>PLIST_VERSION</key><string>1</string>
  <key>BUNDLE_ID</key><string>$pkg</string>
  <key>PROJECT_ID</key><string>dummy-project</string>
  <key>STORAGE_BUCKET</key><string>dummy-project.appspot.com</string>
  <key>IS_ADS_ENABLED</key><false/>
  <key>IS_ANALYTICS_ENABLED</key><false/>
  <key>IS_APPINVITE_ENABLED</key><true/>
  <key>IS_GCM_ENABLED</key><true/>
  <key>IS_SIGNIN_ENABLED</key><true/>
  <key>GOOGLE_APP_ID</key><string>1:123456789012:ios:0123456789abcdef</string>
</dict>
</plist>
PLIST
