package com.quorvel.app.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;
import com.quorvel.app.plugins.QuorvelPayPlugin;

/** WeChat opens this activity (by its fixed name) with the payment answer; it hands it on and closes. */
public class WXPayEntryActivity extends Activity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        QuorvelPayPlugin.wechat(this).handleIntent(this, getIntent());
        finish();
    }

    @Override
    protected void onNewIntent(Intent intent) {
        super.onNewIntent(intent);
        setIntent(intent);
        QuorvelPayPlugin.wechat(this).handleIntent(this, intent);
        finish();
    }
}
